/**
 * The project's own lint rules, run through the real ESLint configuration on small snippets
 * placed at the paths they guard: each rule fires where it should and stays quiet where the
 * code is allowed.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '..');
/**
 * Shared by all the cases. With the project root as cwd, the configuration and its path patterns
 * resolve the same way whatever directory the tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/** The rules reported for `code` placed at `file`, ignoring the ones these cases do not look at. */
async function rulesFired(file: string, code: string): Promise<string[]> {
  // The snippet is linted as text, so no file has to exist at that path; the path only selects
  // which parts of the configuration apply. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  const watched = ['@typescript-eslint/no-restricted-imports', 'no-restricted-syntax'];
  // A message without a rule id, such as a parse error, falls back to its text, which the filter
  // then drops, so a snippet has to parse for its case to prove anything. Repeats are kept: a rule
  // reporting twice gives two entries.
  return result!.messages.map((message) => message.ruleId ?? message.message).filter((rule) => watched.includes(rule));
}

interface Case {
  name: string;
  file: string;
  code: string;
  /**
   * The one watched rule expected to report, exactly once, or null when neither may.
   */
  fires: string | null;
}

/**
 * Both ids must stay spelled as in the watched list of rulesFired; an id missing there is filtered
 * out, and its firing cases would get an empty list.
 */
const IMPORTS = '@typescript-eslint/no-restricted-imports';
const SYNTAX = 'no-restricted-syntax';

function runCases(cases: Case[]): void {
  for (const { name, file, code, fires } of cases) {
    test(name, async () => {
      // The whole list is compared, so a second report or the other watched rule also fails the
      // case.
      assert.deepEqual(await rulesFired(file, code), fires ? [fires] : []);
    });
  }
}

describe('device modules are imported only behind src/platform/', () => {
  // The clipboard snippet is the same in three cases, so only the path can change the outcome:
  // reported in Copy.ts, allowed under src/platform/ and in Copy.test.ts.
  runCases([
    {
      name: 'a screen importing the clipboard',
      file: 'src/screens/vouchers/Copy.ts',
      code: "import * as Clipboard from 'expo-clipboard';\nexport const copy = Clipboard.setStringAsync;\n",
      fires: IMPORTS,
    },
    {
      name: 'the platform wrapper importing the clipboard',
      file: 'src/platform/copy.ts',
      code: "import * as Clipboard from 'expo-clipboard';\nexport const copy = Clipboard.setStringAsync;\n",
      fires: null,
    },
    {
      name: 'the entry importing the task manager',
      file: 'index.ts',
      code: "import * as TaskManager from 'expo-task-manager';\nexport const define = TaskManager.defineTask;\n",
      fires: IMPORTS,
    },
    {
      name: 'a service importing notifications',
      file: 'src/services/notificationService.ts',
      code: "import * as Notifications from 'expo-notifications';\nexport const n = Notifications;\n",
      fires: IMPORTS,
    },
    {
      name: 'the platform folder importing notifications',
      file: 'src/platform/notifications.ts',
      code: "export * from 'expo-notifications';\n",
      fires: null,
    },
    {
      name: 'a test mocking a device module',
      file: 'src/screens/vouchers/Copy.test.ts',
      code: "import * as Clipboard from 'expo-clipboard';\nexport const copy = Clipboard.setStringAsync;\n",
      fires: null,
    },
  ]);
});

describe('Platform.OS is read only in src/platform/', () => {
  // Expecting SYNTAX alone also proves that importing Platform is not itself reported; only
  // reading its OS member is.
  const code = "import { Platform } from 'react-native';\nexport const web = Platform.OS === 'web';\n";
  runCases([
    { name: 'in the theme', file: 'src/theme/fonts.ts', code, fires: SYNTAX },
    { name: 'in a service', file: 'src/services/other.ts', code, fires: SYNTAX },
    { name: 'in a platform file', file: 'src/platform/fonts.ts', code, fires: null },
    { name: 'in a test', file: 'src/theme/fonts.test.ts', code, fires: null },
  ]);
});

describe('log calls never show a credential', () => {
  // Puts one statement into a function whose parameters declare the names it may use: token,
  // session and n. The semicolon is added here, so a line comes without one.
  const inApp = (name: string, line: string, fires: boolean): Case => ({
    name,
    file: 'src/services/session.ts',
    code: `import { log } from '../utils/log';\nexport function run(token: string, session: { password: string }, n: number): void {\n  ${line};\n}\n`,
    fires: fires ? SYNTAX : null,
  });
  // What counts is whether the value reaches the output: String(token) still prints it, while a
  // token that only picks between 'obtained' and 'none' does not.
  runCases([
    inApp('a token as the value', "log('Token: ', token)", true),
    inApp('a member named password', "log('Signed in: ', session.password)", true),
    inApp('a token in a template', 'console.warn(`Sent with ${token}`)', true),
    inApp('a token joined to a text', "console.log('Sent with ' + token)", true),
    inApp('a token turned into a text', "log('Token: ', String(token))", true),
    inApp('whether there is a token', "log('Token: ', token ? 'obtained' : 'none')", false),
    inApp('a phrase naming a token', "log('Token refreshed')", false),
    inApp('a call that is not a log', 'void [token, n].length', false),
    {
      name: 'the development backend logging a password',
      file: 'server/src/routes/example.ts',
      code: 'export function run(body: { password: string }): void {\n  console.log(body.password);\n}\n',
      fires: SYNTAX,
    },
  ]);
});
