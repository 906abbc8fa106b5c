/**
 * The body of a legal document: the terms with their withdrawal form and company data, or the
 * privacy policy with its contact box. Sections nest inside their parent, so indents add up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { View } from 'react-native';

import type { CompanyData, ContactInfo, LegalSection, WithdrawalForm } from '../../models/legalParts';
import type { PrivacyPolicy } from '../../models/privacyPolicy';
import type { Terms } from '../../models/terms';
import { createThemedStyles, type Palette, radii, spacing, Text, useThemeColors } from '../../theme';
import type { MaterialIconName } from '../../widgets/icons';
import { VisuallyHiddenText } from '../../widgets/VisuallyHidden';

/**
 * Pixels of left padding per level. Because a nested section sits inside its parent's padded view,
 * the paddings sum: level 1 adds 16, level 2 adds 32 and stands at 48, level 3 adds 48 and stands
 * at 96.
 */
const INDENT_PER_LEVEL = 16;

export function LegalDocumentContent({
  terms,
  privacyPolicy,
}: {
  terms: Terms | null;
  privacyPolicy: PrivacyPolicy | null;
}) {
  // Both hooks run before the early returns below, so their order is the same whichever document
  // is passed, as React requires.
  const styles = useStyles();
  const colors = useThemeColors();
  // The privacy policy wins if both documents are given. With neither, the component draws
  // nothing.
  if (privacyPolicy) return _buildPrivacyPolicyContent(styles, colors, privacyPolicy);
  if (terms) return _buildTermsContent(styles, terms);
  return null;
}

/**
 * A plain function called during render, not a component, so it takes the styles as an argument
 * instead of calling the hook. An empty subtitle is left out together with its gap, while the two
 * date lines are drawn even for empty dates and then show just their label. The withdrawal box
 * depends on the form being present; the company box does not.
 */
function _buildTermsContent(styles: Styles, terms: Terms) {
  return (
    <View style={styles.column}>
      <Text variant="title" style={styles.documentTitle}>
        {terms.title}
      </Text>
      {terms.subtitle !== '' ? (
        <Text variant="bodySmall" style={[styles.subtitle, styles.gap8]}>
          {terms.subtitle}
        </Text>
      ) : null}
      <Text variant="caption" style={[styles.date, styles.gap8]}>
        {'Obowiązuje od: ' + terms.effectiveDate}
      </Text>
      <Text variant="caption" style={styles.date}>
        {'Ostatnia aktualizacja: ' + terms.lastUpdated}
      </Text>
      <View style={styles.gap24}>{_buildSections(terms.sections)}</View>
      {terms.withdrawalForm ? (
        <View style={styles.gap24}>{_buildWithdrawalForm(styles, terms.withdrawalForm)}</View>
      ) : null}
      <View style={styles.gap24}>{_buildCompanyData(styles, terms.companyData)}</View>
    </View>
  );
}

/**
 * Differs from the terms in having no subtitle and no effective date. The palette is passed along
 * because the contact icons take a colour as a prop, which a style sheet entry cannot supply.
 */
function _buildPrivacyPolicyContent(styles: Styles, colors: Palette, policy: PrivacyPolicy) {
  return (
    <View style={styles.column}>
      <Text variant="title" style={styles.documentTitle}>
        {policy.title}
      </Text>
      <Text variant="caption" style={[styles.date, styles.gap8]}>
        {'Ostatnia aktualizacja: ' + policy.lastUpdated}
      </Text>
      <View style={styles.gap24}>{_buildSections(policy.sections)}</View>
      <View style={styles.gap24}>{_buildContactInfo(styles, colors, policy.contact)}</View>
    </View>
  );
}

/**
 * Starts the recursion at level 0. The array index serves as key, so a section is identified by
 * its place in the list; that works while sections hold no state of their own.
 */
function _buildSections(sections: readonly LegalSection[]) {
  return sections.map((section, index) => <Section key={index} section={section} level={0} />);
}

/** One section at `level`, its subsections inside it one level deeper. */
function Section({ section, level = 0 }: { section: LegalSection; level?: number }) {
  // Section is a real component, so each nested instance may call this hook itself and the styles
  // need not be handed down the recursion.
  const styles = useStyles();
  // A missing list counts as an empty one, and that is where the recursion ends. There is no depth
  // limit here; the screen's test expects a document nested 33 levels deep to end in the error
  // view instead.
  const subsections = section.subsections ?? [];
  // An empty title or text is replaced by one space, so both Text elements have something to lay
  // out. Level 0 gets the larger heading, and the levels below share one size.
  return (
    <View style={[styles.section, { paddingLeft: level * INDENT_PER_LEVEL }]}>
      <Text
        weight="bold"
        style={[styles.sectionTitle, level === 0 ? styles.sectionTitleTop : styles.sectionTitleNested]}
      >
        {section.title || ' '}
      </Text>
      <Text variant="bodySmall" style={[styles.sectionContent, styles.gap8]}>
        {section.content || ' '}
      </Text>
      {subsections.map((subsection, index) => (
        <Section key={index} section={subsection} level={level + 1} />
      ))}
    </View>
  );
}

/**
 * The caller checks that the form exists, so it is not null here. The template is printed as one
 * text, exactly as it was received.
 */
function _buildWithdrawalForm(styles: Styles, form: WithdrawalForm) {
  return (
    <View style={[styles.box, styles.withdrawalBox]}>
      <Text variant="body" weight="bold" style={styles.withdrawalTitle}>
        {form.title}
      </Text>
      <Text variant="caption" style={[styles.withdrawalNote, styles.gap8]}>
        {form.note}
      </Text>
      <Text variant="bodySmall" style={[styles.sectionContent, styles.gap16]}>
        {form.template}
      </Text>
    </View>
  );
}

/**
 * Only the two register numbers get a printed label; the other lines show the bare value. Nothing
 * is hidden when a field is empty, so an empty `nip` still shows "NIP: ".
 */
function _buildCompanyData(styles: Styles, company: CompanyData) {
  return (
    <View style={[styles.box, styles.greenBox]}>
      <Text variant="body" weight="bold" style={styles.boxTitle}>
        Dane firmy
      </Text>
      <Text variant="bodySmall" weight="semiBold" style={[styles.boxLine, styles.gap8]}>
        {company.name}
      </Text>
      <Text variant="bodySmall" style={styles.boxLine}>
        {company.address}
      </Text>
      <Text variant="bodySmall" style={[styles.boxLine, styles.gap4]}>
        {'NIP: ' + company.nip}
      </Text>
      <Text variant="bodySmall" style={styles.boxLine}>
        {'REGON: ' + company.regon}
      </Text>
      <Text variant="bodySmall" style={[styles.boxLine, styles.gap4]}>
        {company.email}
      </Text>
      <Text variant="bodySmall" style={styles.boxLine}>
        {company.phone}
      </Text>
    </View>
  );
}

/**
 * The three rows are drawn unconditionally, so an empty contact field leaves its icon and hidden
 * label with no text beside them.
 */
function _buildContactInfo(styles: Styles, colors: Palette, contact: ContactInfo) {
  return (
    <View style={[styles.box, styles.greenBox]}>
      <Text variant="body" weight="bold" style={styles.boxTitle}>
        Kontakt
      </Text>
      <View style={styles.gap8}>
        {_buildContactItem(styles, colors, 'email', contact.email, 'Email')}
        {_buildContactItem(styles, colors, 'phone', contact.phone, 'Telefon')}
        {_buildContactItem(styles, colors, 'location-on', contact.address, 'Adres')}
      </View>
    </View>
  );
}

/**
 * The icon name doubles as the key, so it has to stay unique among sibling rows. The label is not
 * visible: it reaches screen readers only, as "Telefon:" before the number, for example.
 */
function _buildContactItem(styles: Styles, colors: Palette, icon: MaterialIconName, text: string, label: string) {
  return (
    <View style={styles.contactItem} key={icon}>
      <MaterialIcons name={icon} size={16} color={colors.primary} />
      {/* The icon says what the value is; screen readers get it in words instead of the glyph. */}
      <VisuallyHiddenText>{label + ':'}</VisuallyHiddenText>
      <Text variant="bodySmall" style={styles.contactText}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Derived from the hook, so a style added below is known to the helper functions without a second
 * declaration.
 */
type Styles = ReturnType<typeof useStyles>;

/**
 * Vertical distances are top margins added by the `gap` entries, except for `section`, which has a
 * bottom margin. Flex layouts do not collapse margins, so a parent's bottom margin adds to that of
 * its last subsection. `contactText` takes the rest of its row, which lets a long address wrap
 * beside the icon.
 */
const useStyles = createThemedStyles((colors) => ({
  column: { alignItems: 'stretch' },
  documentTitle: { color: colors.text },
  subtitle: { color: colors.text },
  date: { color: colors.textMuted },
  gap4: { marginTop: spacing.xs },
  gap8: { marginTop: spacing.sm },
  gap16: { marginTop: spacing.lg },
  gap24: { marginTop: spacing.xl },
  section: { marginBottom: spacing.lg },
  sectionTitle: { color: colors.primary },
  sectionTitleTop: { fontSize: 18 },
  sectionTitleNested: { fontSize: 16 },
  sectionContent: { lineHeight: 21, color: colors.text80 },
  box: { borderRadius: radii.lg, borderWidth: 1, padding: spacing.lg },
  withdrawalBox: { backgroundColor: colors.warning10, borderColor: colors.warning30 },
  withdrawalTitle: { color: colors.warning },
  withdrawalNote: { fontStyle: 'italic', color: colors.text70 },
  greenBox: { backgroundColor: colors.primary10, borderColor: colors.primary30 },
  boxTitle: { color: colors.primary },
  boxLine: { color: colors.text },
  contactItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.sm },
  contactText: { flex: 1, color: colors.text },
}));
