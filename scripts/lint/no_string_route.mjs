/**
 * Pages open routes through the typed openers (`nav.push(open.chat({ targetId }))`), so a wrong path or a wrong
 * argument fails the typecheck. A path written out where a route is opened (`nav.push('/chat/' + id)`,
 * `` nav.go(`/user/${id}`) ``) is refused; string paths that come from outside (a banner's link, a web page) are
 * variables and pass.
 */
const METHODS = new Set(['push', 'replace', 'go']);

/** A written-out path: a string or template starting with "/", or a choice or sum of such. */
function writtenPath(node) {
  if (!node) return false;
  if (node.type === 'Literal') return typeof node.value === 'string' && node.value.startsWith('/');
  if (node.type === 'TemplateLiteral') return (node.quasis[0]?.value.cooked ?? '').startsWith('/');
  if (node.type === 'ConditionalExpression') return writtenPath(node.consequent) || writtenPath(node.alternate);
  if (node.type === 'LogicalExpression') return writtenPath(node.left) || writtenPath(node.right);
  if (node.type === 'BinaryExpression' && node.operator === '+') return writtenPath(node.left);
  if (node.type === 'TSAsExpression') return writtenPath(node.expression);
  return false;
}

export const noStringRoute = {
  meta: {
    type: 'problem',
    docs: { description: 'open routes through the typed openers, not written-out paths' },
    messages: { written: 'Open "{{path}}" through its typed opener (`open.…` of core/router/route_openers), not a written-out path.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed || callee.property.type !== 'Identifier') return;
        if (!METHODS.has(callee.property.name) || !writtenPath(node.arguments[0])) return;
        context.report({ node: node.arguments[0], messageId: 'written', data: { path: context.sourceCode.getText(node.arguments[0]).slice(0, 60) } });
      },
    };
  },
};

export default { rules: { 'no-string-route': noStringRoute } };
