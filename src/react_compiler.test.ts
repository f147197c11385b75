// Every component and hook of the app goes through the React Compiler. A production build
// (babel-preset-expo's `panicThreshold: 'NONE'`) leaves a function the compiler cannot handle as
// it was written, without a word; this runs the project's own Babel config over each source
// file with the compiler's logger, and fails on what the build would pass over in silence.
import {
  createConfigItem,
  loadPartialConfig,
  parseSync,
  transformSync,
  traverse,
  types as t,
  type ConfigItem,
  type NodePath,
} from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');
const OPT_OUT = new Set(['use no memo', 'use no forget']);

// Test files and test support run compiled too, but they are not the app.
const NOT_APP = /(\.test\.tsx?$|\/test\/|\/testing\/|\.d\.ts$)/;

function sources(): string[] {
  return ['src', 'app']
    .flatMap((dir) =>
      readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' }).map((f) => path.join(dir, f)),
    )
    .filter((f) => /\.tsx?$/.test(f) && !NOT_APP.test(f))
    .sort();
}

// The platform Metro hands the file to; a file without a suffix is read by the phones and the web
// alike, and the compiler's part does not depend on which.
function platformOf(file: string): string {
  return /\.(web|ios|android)\.tsx?$/.exec(file)?.[1] ?? 'ios';
}

type Event = { kind: string; fnLoc?: { start: { line: number } } | null; [key: string]: unknown };
const events = new Map<string, Event[]>();
// One logger for every file: the preset's options stay the same object, the file name tells the
// events apart.
const logger = {
  logEvent(filename: string | null, event: Event) {
    if (filename) events.set(filename, [...(events.get(filename) ?? []), event]);
  },
};
const compilerOptions = { 'react-compiler': { logger } };

/** Compiles `file` as a production export would, and returns the compiler's events. */
function compile(file: string): Event[] {
  const filename = path.join(ROOT, file);
  const partial = loadPartialConfig({
    filename,
    cwd: ROOT,
    caller: { name: 'metro', bundler: 'metro', platform: platformOf(file), isDev: false, supportsReactCompiler: true },
  } as never)!;
  // The preset hands its `react-compiler` options to the compiler as they are.
  const presets = [...(partial.options.presets as ConfigItem[])];
  const expo = presets.findIndex((item) => item.file?.request === 'babel-preset-expo');
  expect(expo).toBeGreaterThanOrEqual(0);
  const { value, options } = presets[expo];
  presets[expo] = createConfigItem([value, { ...(options as object), ...compilerOptions }], { type: 'preset' });
  events.delete(filename);
  transformSync(readFileSync(filename, 'utf8'), { ...partial.options, presets, code: false });
  return events.get(filename) ?? [];
}

/** The name the compiler would give a function: its own, its variable's, or that of the `memo`/`forwardRef` around it. */
function nameOf(fn: NodePath<t.Function>): string | null {
  if ((t.isFunctionDeclaration(fn.node) || t.isFunctionExpression(fn.node)) && fn.node.id) return fn.node.id.name;
  let at: NodePath = fn;
  while (at.parentPath?.isCallExpression() || at.parentPath?.isTSAsExpression()) at = at.parentPath;
  const declarator = at.parentPath;
  return declarator?.isVariableDeclarator() && t.isIdentifier(declarator.node.id) ? declarator.node.id.name : null;
}

/** Does the function itself (not a function inside it) write JSX or call a hook? */
function rendersOrCallsHooks(fn: NodePath<t.Function>): boolean {
  let found = false;
  fn.traverse({
    Function: (inner) => inner.skip(),
    JSXElement: () => void (found = true),
    JSXFragment: () => void (found = true),
    CallExpression(call) {
      const callee = call.node.callee;
      const name = t.isIdentifier(callee)
        ? callee.name
        : t.isMemberExpression(callee) && t.isIdentifier(callee.property)
          ? callee.property.name
          : '';
      if (/^use[A-Z0-9]/.test(name)) found = true;
    },
  });
  return found;
}

type Source = {
  /** Lines of the functions that look like a component or a hook, by the compiler's own test of a name. */
  candidates: Map<number, string>;
  /** The lines of the functions (or of the whole module) that opt out. */
  optedOut: [number, number][];
  /** Opt-out directives without a comment beside them saying why. */
  unexplained: number[];
  classComponents: string[];
};

function read(file: string): Source {
  const ast = parseSync(readFileSync(path.join(ROOT, file), 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
  })!;
  const source: Source = { candidates: new Map(), optedOut: [], unexplained: [], classComponents: [] };
  traverse(ast, {
    Directive(directive) {
      if (!OPT_OUT.has(directive.node.value.value)) return;
      const loc = directive.getFunctionParent()?.node.loc;
      source.optedOut.push(loc ? [loc.start.line, loc.end.line] : [0, Infinity]);
      if (!directive.node.leadingComments?.length && !directive.node.trailingComments?.length)
        source.unexplained.push(directive.node.loc!.start.line);
    },
    Function(fn) {
      const name = nameOf(fn);
      if (name && /^([A-Z]|use[A-Z0-9])/.test(name) && rendersOrCallsHooks(fn))
        source.candidates.set(fn.node.loc!.start.line, name);
    },
    Class(cls) {
      if (
        cls.node.superClass &&
        cls.node.body.body.some((m) => t.isClassMethod(m) && t.isIdentifier(m.key, { name: 'render' }))
      )
        source.classComponents.push(cls.node.id?.name ?? '(anonymous)');
    },
  });
  return source;
}

type Detail = { reason?: string; description?: string; loc?: { start: { line: number } } | symbol | null };

/** The line an event is about: its function's, or (for the checks that do not stop compilation) its own. */
function lineOf(event: Event): number | null {
  const loc = (event.detail as Detail | undefined)?.loc;
  return event.fnLoc?.start.line ?? (loc && typeof loc === 'object' ? loc.start.line : null);
}

function describeEvent(event: Event): string {
  const detail = event.detail as Detail | undefined;
  const why = detail?.reason ?? event.reason ?? event.data;
  return `${event.kind} at line ${lineOf(event) ?? '?'}: ${why}${detail?.description ? ` (${detail.description})` : ''}`;
}

describe('the React Compiler over the app', () => {
  const files = sources();

  it('finds the app’s sources', () => {
    expect(files).toEqual(expect.arrayContaining(['app/_layout.tsx', 'src/shared/components/product_card.tsx']));
  });

  it.each(files)('%s compiles every component and hook', (file) => {
    const source = read(file);
    const fileEvents = compile(file);
    const compiled = new Set(fileEvents.filter((e) => e.kind === 'CompileSuccess').map((e) => e.fnLoc!.start.line));
    const inOptOut = (line: number | null) =>
      line != null && source.optedOut.some(([start, end]) => start <= line && line <= end);

    const problems = [
      ...fileEvents
        .filter((e) => !['CompileSuccess', 'CompileSkip', 'Timing'].includes(e.kind))
        // An error inside a function that opts out is the reason it does.
        .filter((e) => !inOptOut(lineOf(e)))
        .map(describeEvent),
      ...source.unexplained.map((line) => `'use no memo' at line ${line} without a comment saying why`),
      ...[...source.candidates]
        .filter(([line]) => !compiled.has(line) && !inOptOut(line))
        .map(([line, name]) => `${name} (line ${line}) looks like a component or hook, and was not compiled`),
      ...source.classComponents.map((name) => `${name} is a class component, which the compiler passes over`),
    ];
    expect(problems).toEqual([]);
  });
});
