/**
 * The repository's own lint rules (eslint.config.js turns them on; lint/rules.test.ts shows them
 * firing on the fixtures).
 *
 * deep-import: a request into a package's lib/ or src/ names one of two builds of the same
 * modules. Metro bundles the one the package's "react-native" field reaches (often src/), so the
 * other one is a second copy on the phone, and a second registration of a native component kills
 * the app as its bundle loads. Such a request needs a comment above it that says why its file is
 * the one Metro bundles (the words "Metro bundles" in it). Type-only imports load nothing.
 */
const deepIntoBuild = /^(?:@[^/]+\/)?[^./][^/]*\/(lib|src)(?:\/|$)/;

/** The string a call asks for, when it is one of the calls that load a module by name. */
function requestedBy(call) {
  const { callee, arguments: args } = call;
  const [first] = args;
  if (!first || first.type !== 'Literal' || typeof first.value !== 'string') return null;
  if (callee.type === 'Identifier' && callee.name === 'require') return first.value;
  if (
    callee.type === 'MemberExpression' &&
    callee.object.type === 'Identifier' &&
    callee.object.name === 'jest' &&
    callee.property.type === 'Identifier' &&
    ['mock', 'doMock', 'unmock', 'requireActual', 'requireMock'].includes(callee.property.name)
  )
    return first.value;
  return null;
}

/** The statements that hold `node`, innermost first (a mock's factory, then the jest.mock call). */
function enclosingStatements(node) {
  const statements = [];
  for (let current = node; current.parent; current = current.parent) {
    if (Array.isArray(current.parent.body) && current.parent.body.includes(current)) statements.push(current);
  }
  return statements;
}

const deepImport = {
  meta: {
    type: 'problem',
    docs: { description: "Deep imports into a package's lib/ or src/ only with a comment naming why Metro bundles that file" },
    schema: [],
    messages: {
      deep:
        "'{{request}}' reaches into a package's {{folder}}/: Metro bundles the file the package's \"react-native\" field reaches, and the other build is a second copy on the phone. Import the package, or say in a comment above why this is the file Metro bundles.",
    },
  },
  create(context) {
    const source = context.sourceCode;
    /** Whether a comment saying why Metro bundles it stands above the statement, or above the run of statements it ends. */
    const explained = (statement) => {
      const body = statement.parent.body;
      for (let index = body.indexOf(statement); index >= 0; index--) {
        if (source.getCommentsBefore(body[index]).some((comment) => /Metro bundles/i.test(comment.value))) return true;
        const previous = body[index - 1];
        // A comment above a block of such requests speaks for each of them.
        if (!previous || previous.type !== body[index].type || previous.loc.end.line !== body[index].loc.start.line - 1) return false;
      }
      return false;
    };
    const check = (node, request, typeOnly = false) => {
      if (typeOnly || typeof request !== 'string') return;
      const match = deepIntoBuild.exec(request);
      if (!match) return;
      if (enclosingStatements(node).some(explained)) return;
      context.report({ node, messageId: 'deep', data: { request, folder: match[1] } });
    };
    return {
      ImportDeclaration(node) {
        const typeOnly = node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((specifier) => specifier.importKind === 'type'));
        check(node, node.source.value, typeOnly);
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value);
      },
      CallExpression(node) {
        check(node, requestedBy(node));
      },
    };
  },
};

module.exports = { rules: { 'deep-import': deepImport } };
