// Fails when a file exports a value (a constant, function or class) that no other file of the
// project imports: such an export says that another file needs it when none does. Types are
// left alone (a component's props or a function's options are exported with it). Run by
// `npm run lint`.
//
// The check reads each file's syntax only, so that it costs a fraction of a second: relative
// imports are resolved by their path, a namespace import, `export *` or a dynamic import
// counts as using every export of its module, and a module named in `new URL(…,
// import.meta.url)` or with a query (`?worker`, `?url`) is a page or worker entry whose exports
// all count as used. Default exports are not checked (configuration files export theirs to
// their tools).
import ts from 'typescript';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

interface ExportedValue {
  name: string;
  line: number;
}

interface FileFacts {
  exported: ExportedValue[];
  /** Module paths (absolute, resolved) and the names this file takes from each; '*' for all. */
  uses: Map<string, Set<string>>;
}

const EXTENSIONS = ['.ts', '.tsx', '.mts', '/index.ts', '/index.tsx'];

function resolveModule(fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  if (/\.(m?ts|tsx)$/.test(base) && existsSync(base)) return base;
  if (/\.js$/.test(base)) {
    const asTs = base.replace(/\.js$/, '.ts');
    if (existsSync(asTs)) return asTs;
  }
  for (const extension of EXTENSIONS) {
    if (existsSync(base + extension)) return base + extension;
  }
  return null;
}

function hasExportKeyword(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword) &&
    !(ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)
  );
}

function readFacts(file: string): FileFacts {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const exported: ExportedValue[] = [];
  const uses = new Map<string, Set<string>>();
  const noteUse = (specifier: string, name: string) => {
    const target = resolveModule(file, specifier);
    if (target === null) return;
    const names = uses.get(target) ?? new Set<string>();
    // A query loads the module as an entry of its own (a worker, an address).
    names.add(specifier.includes('?') ? '*' : name);
    uses.set(target, names);
  };
  const lineOf = (node: ts.Node) =>
    source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

  for (const statement of source.statements) {
    if (hasExportKeyword(statement)) {
      if (ts.isVariableStatement(statement)) {
        for (const declaration of statement.declarationList.declarations) {
          if (ts.isIdentifier(declaration.name))
            exported.push({ name: declaration.name.text, line: lineOf(declaration) });
        }
      } else if (
        (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
        statement.name !== undefined
      ) {
        exported.push({ name: statement.name.text, line: lineOf(statement) });
      } else if (ts.isEnumDeclaration(statement)) {
        exported.push({ name: statement.name.text, line: lineOf(statement) });
      }
    }
  }

  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const specifier = node.moduleSpecifier.text;
      const clause = node.importClause;
      if (clause === undefined) noteUse(specifier, '*');
      if (clause?.name !== undefined) noteUse(specifier, 'default');
      const bindings = clause?.namedBindings;
      if (bindings !== undefined && ts.isNamespaceImport(bindings)) noteUse(specifier, '*');
      if (bindings !== undefined && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements)
          noteUse(specifier, (element.propertyName ?? element.name).text);
      }
    } else if (ts.isExportDeclaration(node)) {
      const clause = node.exportClause;
      if (node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
        const specifier = node.moduleSpecifier.text;
        if (clause === undefined || ts.isNamespaceExport(clause)) noteUse(specifier, '*');
        else
          for (const element of clause.elements)
            noteUse(specifier, (element.propertyName ?? element.name).text);
      } else if (clause !== undefined && ts.isNamedExports(clause) && !node.isTypeOnly) {
        for (const element of clause.elements) {
          if (!element.isTypeOnly)
            exported.push({ name: element.name.text, line: lineOf(element) });
        }
      }
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      noteUse(node.arguments[0].text, '*');
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      noteUse(node.argument.literal.text, '*');
    } else if (
      ts.isNewExpression(node) &&
      node.expression.getText(source) === 'URL' &&
      node.arguments?.[0] !== undefined &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      node.arguments[1]?.getText(source) === 'import.meta.url'
    ) {
      noteUse(node.arguments[0].text, '*');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { exported, uses };
}

function projectFiles(): string[] {
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), (path) => ts.sys.readFile(path));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
  return parsed.fileNames.filter((file) => !file.endsWith('.d.ts'));
}

function main(): number {
  const files = projectFiles();
  const facts = new Map(files.map((file) => [resolve(file), readFacts(resolve(file))]));
  const used = new Map<string, Set<string>>();
  for (const [file, { uses }] of facts) {
    for (const [target, names] of uses) {
      if (target === file) continue;
      const all = used.get(target) ?? new Set<string>();
      for (const name of names) all.add(name);
      used.set(target, all);
    }
  }
  const problems: string[] = [];
  for (const [file, { exported }] of facts) {
    const names = used.get(file);
    if (names?.has('*') === true) continue;
    const path = relative(root, file);
    for (const { name, line } of exported) {
      if (names?.has(name) === true) continue;
      problems.push(`${path}:${line}: ${name} is exported but no other file imports it`);
    }
  }
  for (const problem of problems) console.error(problem);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
