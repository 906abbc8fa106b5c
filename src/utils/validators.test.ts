/*
 * Checks the field validators through one table: a row holds a name, a call and the exact result,
 * which is a Polish message or null for an accepted value. A single parameterised test runs the
 * rows, so covering a new input means adding a row and no new test code. The rows share no state
 * and may run in any order. Many of them sit right at a limit or use characters that look
 * acceptable, since those are the inputs that a small change to a length or pattern would let
 * through.
 */
import { validatePhone, Validators } from './validators';

/**
 * The messages are written out again because the validators do not export them, so a changed
 * wording there must be changed here too. This one covers undefined, null and the empty string
 * alike.
 */
const EMAIL_REQUIRED = 'Email jest wymagany';
const EMAIL_INVALID = 'Wprowadź poprawny adres email';
const PASSWORD_REQUIRED = 'Hasło jest wymagane';
/**
 * The 6 in the text must stay in step with the `length < 6` check: 'abcde' has 5 units and gets
 * this message, 'abcdef' has 6 and gives null. Six spaces pass too, as nothing is trimmed.
 */
const PASSWORD_SHORT = 'Hasło musi mieć co najmniej 6 znaków';
const NAME_REQUIRED = 'Imię i nazwisko jest wymagane';
/**
 * Comes after the empty check, so '' gets the required message and 'A', with length 1, gets this
 * one. Two spaces count as 2 and pass.
 */
const NAME_SHORT = 'Imię i nazwisko musi mieć co najmniej 2 znaki';
/**
 * The empty check runs before the comparison, so an empty confirmation is refused even when the
 * password is empty as well and the two are equal.
 */
const CONFIRM_REQUIRED = 'Potwierdzenie hasła jest wymagane';
const CONFIRM_MISMATCH = 'Hasła nie są identyczne';
/**
 * Given for a length of 0 before spaces are removed. Three spaces have length 3, pass that check,
 * shrink to '' and then fail the digit pattern, so they get the invalid message.
 */
const PHONE_REQUIRED = 'Podaj numer telefonu';
/**
 * Plain spaces alone are removed: '  600100200 ' becomes 9 digits and passes, while tabs,
 * non-breaking spaces and a leading plus stay in the text and fail. `[0-9]` also leaves out digits
 * of other scripts.
 */
const PHONE_INVALID = 'Nieprawidłowy numer telefonu';

/**
 * `run` is a function so that the validator is called inside its test; an exception then fails
 * that one case instead of stopping the table from being built.
 */
type Case = [routine: string, run: () => string | null, expected: string | null];

const cases: Case[] = [
  // e-mail
  ['email absent', () => Validators.validateEmail(undefined), EMAIL_REQUIRED],
  ['email null', () => Validators.validateEmail(null), EMAIL_REQUIRED],
  ['email empty', () => Validators.validateEmail(''), EMAIL_REQUIRED],
  ['email plain', () => Validators.validateEmail('anna.kowalska@example.pl'), null],
  ['email with every allowed local character', () => Validators.validateEmail('a.b_c%d+e-f9@sub-1.example.com'), null],
  ['email domain ends in a dot and two letters', () => Validators.validateEmail('jan@poczta.pl'), null],
  ['email upper-case letters', () => Validators.validateEmail('Jan@Poczta.PL'), null],
  ['email no dot after the at sign', () => Validators.validateEmail('jan@localhost'), EMAIL_INVALID],
  ['email one-letter top level', () => Validators.validateEmail('jan@poczta.p'), EMAIL_INVALID],
  ['email digits in the top level', () => Validators.validateEmail('jan@poczta.p1'), EMAIL_INVALID],
  ['email no at sign', () => Validators.validateEmail('jan.poczta.pl'), EMAIL_INVALID],
  ['email two at signs', () => Validators.validateEmail('jan@kot@poczta.pl'), EMAIL_INVALID],
  ['email empty local part', () => Validators.validateEmail('@poczta.pl'), EMAIL_INVALID],
  ['email trailing space (not trimmed)', () => Validators.validateEmail('jan@poczta.pl '), EMAIL_INVALID],
  ['email leading space (not trimmed)', () => Validators.validateEmail(' jan@poczta.pl'), EMAIL_INVALID],
  ['email Polish letter in the local part', () => Validators.validateEmail('michał@poczta.pl'), EMAIL_INVALID],
  ['email Polish letter in the domain', () => Validators.validateEmail('jan@łódź.pl'), EMAIL_INVALID],
  ['email Polish letter in the top level', () => Validators.validateEmail('jan@poczta.pł'), EMAIL_INVALID],
  ['email Kelvin sign (case-folds to k)', () => Validators.validateEmail('jan@poczta.\u212Aom'), EMAIL_INVALID],
  ['email line break before the end', () => Validators.validateEmail('jan@poczta.pl\n'), EMAIL_INVALID],
  ['email a second line', () => Validators.validateEmail('x\njan@poczta.pl'), EMAIL_INVALID],
  // password
  ['password absent', () => Validators.validatePassword(undefined), PASSWORD_REQUIRED],
  ['password empty', () => Validators.validatePassword(''), PASSWORD_REQUIRED],
  ['password five characters', () => Validators.validatePassword('abcde'), PASSWORD_SHORT],
  ['password six characters', () => Validators.validatePassword('abcdef'), null],
  ['password six spaces', () => Validators.validatePassword('      '), null],
  ['password five Polish letters', () => Validators.validatePassword('żółćę'), PASSWORD_SHORT],
  // one emoji is two UTF-16 units: three of them count 6
  ['password three emoji', () => Validators.validatePassword('😀😀😀'), null],
  // name
  ['name absent', () => Validators.validateName(undefined), NAME_REQUIRED],
  ['name empty', () => Validators.validateName(''), NAME_REQUIRED],
  ['name one character', () => Validators.validateName('A'), NAME_SHORT],
  ['name one Polish letter', () => Validators.validateName('Ł'), NAME_SHORT],
  ['name two characters', () => Validators.validateName('Al'), null],
  ['name two spaces', () => Validators.validateName('  '), null],
  ['name five letters with Ł', () => Validators.validateName('Łucja'), null],
  // repeated password
  ['confirm absent', () => Validators.validateConfirmPassword(undefined, 'sekret1'), CONFIRM_REQUIRED],
  ['confirm empty', () => Validators.validateConfirmPassword('', 'sekret1'), CONFIRM_REQUIRED],
  ['confirm empty, password empty too', () => Validators.validateConfirmPassword('', ''), CONFIRM_REQUIRED],
  ['confirm equal', () => Validators.validateConfirmPassword('sekret1', 'sekret1'), null],
  ['confirm differs in letter case', () => Validators.validateConfirmPassword('Sekret1', 'sekret1'), CONFIRM_MISMATCH],
  ['confirm trailing space', () => Validators.validateConfirmPassword('sekret1 ', 'sekret1'), CONFIRM_MISMATCH],
  ['confirm password absent', () => Validators.validateConfirmPassword('sekret1', undefined), CONFIRM_MISMATCH],
  // "é" written precomposed vs. as e + combining accent: equal to the eye, not character for character
  ['confirm other Unicode form', () => Validators.validateConfirmPassword('caf\u00e9', 'cafe\u0301'), CONFIRM_MISMATCH],
  // phone: spaces are left out wherever they stand, nothing else is
  ['phone empty', () => validatePhone(''), PHONE_REQUIRED],
  ['phone nine digits', () => validatePhone('123456789'), null],
  ['phone twelve digits in groups', () => validatePhone('48 600 100 200'), null],
  ['phone spaces at both ends', () => validatePhone('  600100200 '), null],
  ['phone spaces only', () => validatePhone('   '), PHONE_INVALID],
  ['phone eight digits', () => validatePhone('12345678'), PHONE_INVALID],
  ['phone thirteen digits', () => validatePhone('1234567890123'), PHONE_INVALID],
  ['phone leading plus', () => validatePhone('+48600100200'), PHONE_INVALID],
  ['phone tabs between groups', () => validatePhone('600\t100\t200'), PHONE_INVALID],
  ['phone non-breaking spaces', () => validatePhone('600\u00a0100\u00a0200'), PHONE_INVALID],
  [
    'phone Arabic-Indic digits',
    () => validatePhone('\u0666\u0660\u0660\u0661\u0660\u0660\u0662\u0660\u0660'),
    PHONE_INVALID,
  ],
];

describe('Validators', () => {
  // `it.each` spreads a row into the three arguments, and `%s` takes the first, so a failure is
  // reported under the row's name.
  it.each(cases)('%s', (_name, run, expected) => {
    // `toBe` tells null from an empty string, so a validator that returned '' for a good value
    // would fail.
    expect(run()).toBe(expected);
  });
});
