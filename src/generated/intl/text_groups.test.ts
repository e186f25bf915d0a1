/*
 * Guards the split of the built-in table into a first part and a remainder fetched later. It
 * parses the sources from main.tsx onwards, follows imports to find the modules that can run
 * before the remainder arrives, and collects the catalog keys they name. Each such key must be in
 * the first part. The walk itself is checked too, by modules that must be reached and others that
 * must not, since a walk that stopped early would let the key check pass with nothing to report.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { isKeyShaped, tableOnlyKeys } from '../l10n';
import { messagesEn } from './messages_en';
import { firstZhCN } from './messages_zh_CN_first';
import { moreZhCN } from './messages_zh_CN_more';

const srcDir = resolve(__dirname, '../..');

function resolveModule(from: string, specifier: string): string | null {
  // Package imports are not followed; only relative paths lead to the project's own modules.
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  // The path as written is tried first, then with an extension, then as a directory's index. The
  // file test rejects a directory of the same name, and the extension test leaves out styles and
  // data files.
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.tsx?$/.test(candidate)) return candidate;
  }
  return null;
}

/** A `lazyPage(...)` call whose options say `firstScreen: true`. */
function isFirstScreenCall(call: ts.CallExpression): boolean {
  const options = call.arguments[2];
  return (
    options !== undefined &&
    ts.isObjectLiteralExpression(options) &&
    options.properties.some(
      (p) => ts.isPropertyAssignment(p) && p.name.getText() === 'firstScreen' && p.initializer.kind === ts.SyntaxKind.TrueKeyword,
    )
  );
}

/**
 * The modules that run without the remaining texts: everything the entry reaches through static
 * imports and through every dynamic import except the code of a screen opened by `lazyPage`,
 * which waits for those texts (the first screens' `lazyPage` calls do not, so they are followed).
 */
function modulesBeforeRemainingTexts(entry: string): Set<string> {
  // Marking files as seen ends the walk on import cycles.
  const seen = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // The last argument sets parent links, which getText() in isFirstScreenCall needs to find its
    // source text.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const follow = (specifier: string) => {
      const target = resolveModule(file, specifier);
      if (target) queue.push(target);
    };
    const visit = (node: ts.Node, behindLazyPage: boolean): void => {
      if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        // Type-only imports vanish at run time and load nothing. A bare side-effect import has no
        // import clause, so it counts as a real one and is followed.
        const typeOnly = ts.isImportDeclaration(node) ? node.importClause?.isTypeOnly === true : node.isTypeOnly;
        if (!typeOnly) follow(node.moduleSpecifier.text);
        return;
      }
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [specifier] = node.arguments;
        if (!behindLazyPage && specifier && ts.isStringLiteral(specifier)) follow(specifier.text);
      }
      const lazyPage = ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'lazyPage';
      // Once set, the flag holds for everything nested in the call, so an import() inside the
      // loader's arrow function is skipped. A lazyPage call with firstScreen: true does not set
      // it.
      ts.forEachChild(node, (child) => visit(child, behindLazyPage || (lazyPage && !isFirstScreenCall(node))));
    };
    visit(source, false);
  }
  return seen;
}

const readKeys = new Set(Object.keys(messagesEn).filter((k) => !(tableOnlyKeys as readonly string[]).includes(k)));
const startModules = modulesBeforeRemainingTexts(join(srcDir, 'main.tsx'));

/** The catalog keys that a module names anywhere in its text: a member read, or a key handed on. */
function keysNamedIn(file: string): string[] {
  // Words in comments and strings match as well. That can demand a key that is never read, but it
  // also catches keys passed on as plain strings.
  return [...new Set(readFileSync(file, 'utf8').match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? [])].filter((w) => readKeys.has(w));
}

describe('the texts built in for the first screens', () => {
  it('reach the first screens, their drawer, dialogs and errors, and not the screens opened later', () => {
    const reached = new Set([...startModules].map((f) => relative(srcDir, f)));
    for (const module of [
      'pages/first_pages/welcome_page.tsx',
      'pages/home_pages/main_home_page.tsx',
      'pages/home_pages/home_drawer.tsx',
      'widgets/dialogs/dialog_views.tsx',
      'interceptors/show_error_interceptor.ts',
      'utils/update_checker.tsx',
    ]) {
      expect(reached, module).toContain(module);
    }
    expect(reached).not.toContain('pages/setting_pages/profile.tsx');
    expect(reached).not.toContain('pages/first_pages/login_view.tsx');
  });

  it('hold every key that code running before the remaining texts names', () => {
    const missing: string[] = [];
    // Taking descriptors lists the keys without running getters, which may throw while a legal
    // text is not installed.
    const built = new Set(Object.keys(Object.getOwnPropertyDescriptors(firstZhCN)));
    for (const file of startModules) {
      // The catalog's own modules name every key without reading it.
      if (file.startsWith(join(srcDir, 'generated/intl')) || file === join(srcDir, 'generated/l10n.ts')) continue;
      // The file is reported beside the key, to show where the early use is.
      for (const key of keysNamedIn(file)) if (!built.has(key)) missing.push(`${key} (${relative(srcDir, file)})`);
    }
    expect(missing).toEqual([]);
  });

  it('leave out only keys that the catalog tells from the names the runtime asks an object for', () => {
    // A table-only key has no member to read.
    expect(Object.keys(moreZhCN).filter((k) => readKeys.has(k) && !isKeyShaped(k))).toEqual([]);
    expect(['then', 'toJSON', '$$typeof', 'constructor', '__proto__', 'nodeType', '@@__IMMUTABLE_ITERABLE__@@'].filter(isKeyShaped)).toEqual([]);
  });
});
