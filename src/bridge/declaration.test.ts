// The declaration file the site copies: it compiles as a site would use it,
// and it lists exactly the methods the page side installs.
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as ts from 'typescript';

import { PAGE_SIDE } from './page_script';

const DECLARATION = path.join(__dirname, '..', '..', 'docs', 'zentoria-app.d.ts');

/**
 * This text is type-checked and never run. Its annotations serve as the assertions: `const
 * version: 1` or `granted: 'granted'` stops compiling if the declaration widens that type to
 * number or string.
 */
const SITE_CODE = `
const app = window.ZentoriaApp;
async function demo(button: HTMLButtonElement) {
  button.addEventListener('click', async () => {
    const data: ZentoriaShareData = { title: 'Squad invite', text: 'Join', url: location.href };
    try {
      await (app ? app.share(data) : navigator.share(data));
      if (app) await app.haptic('success');
    } catch (error) {
      const name = (error as DOMException).name as ZentoriaAppErrorName;
      void name;
    }
  });
  if (app) {
    const info = await app.appInfo();
    const allowed: boolean = info.notifications.allowed;
    const refused: boolean = info.notifications.refused;
    const version: 1 = app.version;
    void allowed; void refused; void version;
    const set = await app.remind({ id: 't42', at: new Date(), title: 'Check-in', url: '/t/42' });
    const held: { id: string; at: number }[] = await app.reminders();
    const gone: boolean = await app.cancelReminder(set.id);
    const token: string | null = await app.pushToken();
    const granted: 'granted' = await app.requestNotifications();
    void held; void gone; void token; void granted;
  }
  window.addEventListener('zentoria:refresh', (event) => {
    event.preventDefault();
    event.detail.waitUntil(Promise.resolve());
  });
}
void demo;
`;

/**
 * Type-checks `code` as /site/example.ts, a path that exists only in the patched host. Other
 * paths, such as the lib files and the declaration, still go through to the real host.
 */
function compile(code: string): { diagnostics: readonly ts.Diagnostic[]; program: ts.Program } {
  const options: ts.CompilerOptions = { strict: true, noEmit: true, target: ts.ScriptTarget.ES2020, lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'], types: [] };
  const host = ts.createCompilerHost(options);
  // The original method has to be captured before it is replaced; calling host.readFile from
  // inside the override would recurse without end.
  const read = host.readFile.bind(host);
  host.readFile = (file) => (file === '/site/example.ts' ? code : read(file));
  const exists = host.fileExists.bind(host);
  host.fileExists = (file) => file === '/site/example.ts' || exists(file);
  const getSource = host.getSourceFile.bind(host);
  host.getSourceFile = (file, version) =>
    file === '/site/example.ts' ? ts.createSourceFile(file, code, version) : getSource(file, version);
  // The example imports nothing, so the declaration has to be a root file for its global types to
  // be loaded.
  const program = ts.createProgram(['/site/example.ts', DECLARATION], options, host);
  return { diagnostics: ts.getPreEmitDiagnostics(program), program };
}

describe('the page API declaration file', () => {
  it('compiles with a site that uses every part of it', () => {
    const { diagnostics } = compile(SITE_CODE);
    expect(diagnostics.map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'))).toStrictEqual([]);
  });

  it.each([
    ["a haptic kind the app does not take", "void window.ZentoriaApp?.haptic('heavy');"],
    ['a share without its data', 'void window.ZentoriaApp?.share();'],
    ['a reminder without its address', "void window.ZentoriaApp?.remind({ id: 'a', at: 1, title: 't' });"],
  ])('refuses %s', (_name, code) => {
    // Any diagnostic satisfies this, so a new snippet should contain just the one mistake its name
    // describes.
    expect(compile(code).diagnostics.length).toBeGreaterThan(0);
  });

  it('lists the methods the page side installs, and its version', () => {
    const text = fs.readFileSync(DECLARATION, 'utf8');
    // Parent links are not set by default here, which is why the getText calls below are handed
    // `source`.
    const source = ts.createSourceFile(DECLARATION, text, ts.ScriptTarget.ES2020);
    let members: string[] = [];
    let version = '';
    const visit = (node: ts.Node) => {
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'ZentoriaAppApi') {
        // Only method signatures count; a member written as a property with a function type would
        // be left out of the list.
        members = node.members.filter(ts.isMethodSignature).map((m) => m.name.getText(source));
        const v = node.members.find((m) => ts.isPropertySignature(m) && m.name.getText(source) === 'version');
        version = v && ts.isPropertySignature(v) && v.type ? v.type.getText(source) : '';
      }
      // Descending into every node also finds the interface when it is nested, for example in a
      // `declare global` block.
      ts.forEachChild(node, visit);
    };
    visit(source);
    // Sorting makes declaration order irrelevant, while an overloaded method would appear twice
    // and fail. The spread keeps sort from reordering the shared PAGE_SIDE.methods array.
    expect(members.sort()).toEqual([...PAGE_SIDE.methods].sort());
    expect(version).toBe(String(PAGE_SIDE.version));
  });
});
