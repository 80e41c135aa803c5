/** An element of a parsed document. */
export type XmlNode = { name: string; attrs: Record<string, string>; children: XmlNode[] };

const NAME = /^[A-Za-z_][\w:.-]*/;

/**
 * A strict reader for the SVG documents the app writes: one root, every tag closed in order, attributes quoted
 * and not repeated, no bare "<" or "&" in values, no text outside tags. Throws on the first fault.
 */
export function readXml(text: string): XmlNode {
  let i = 0;
  const stack: XmlNode[] = [];
  let root: XmlNode | null = null;
  const fail = (why: string): never => {
    throw new Error(`${why} at ${i}: ${text.slice(Math.max(0, i - 20), i + 20)}`);
  };
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text.charAt(i))) i++;
  };
  while (i < text.length) {
    skipSpace();
    if (i >= text.length) break;
    if (text.charAt(i) !== '<') fail('text outside a tag');
    i++;
    if (text.charAt(i) === '/') {
      i++;
      const name = NAME.exec(text.slice(i))?.[0] ?? fail('closing tag without a name');
      i += name.length;
      skipSpace();
      if (text.charAt(i) !== '>') fail('unfinished closing tag');
      i++;
      const open = stack.pop();
      if (open?.name !== name) fail(`</${name}> closes <${open?.name ?? 'nothing'}>`);
      continue;
    }
    const name = NAME.exec(text.slice(i))?.[0] ?? fail('tag without a name');
    i += name.length;
    const node: XmlNode = { name, attrs: {}, children: [] };
    for (;;) {
      const before = i;
      skipSpace();
      const c = text.charAt(i);
      if (c === '/' || c === '>') break;
      if (i === before) fail('attributes run together');
      const attr = NAME.exec(text.slice(i))?.[0] ?? fail('bad attribute');
      i += attr.length;
      if (text.charAt(i) !== '=' || text.charAt(i + 1) !== '"') fail('unquoted attribute');
      const end = text.indexOf('"', i + 2);
      if (end < 0) fail('unterminated value');
      const value = text.slice(i + 2, end);
      if (/[<&]/.test(value)) fail('bare < or & in a value');
      if (attr in node.attrs) fail(`repeated attribute ${attr}`);
      node.attrs[attr] = value;
      i = end + 1;
    }
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(node);
    else if (root === null) root = node;
    else fail('second root');
    if (text.charAt(i) === '/') {
      if (text.charAt(i + 1) !== '>') fail('bad self-closing tag');
      i += 2;
    } else {
      i++;
      stack.push(node);
    }
  }
  if (stack.length > 0) throw new Error(`<${stack[stack.length - 1]?.name ?? ''}> never closed`);
  if (root === null) throw new Error('empty document');
  return root;
}

/** Every element of a tree in document order. */
export function allNodes(node: XmlNode): XmlNode[] {
  return [node, ...node.children.flatMap(allNodes)];
}

/** Writes a tree back as the reader reads it: attributes in their order, childless elements self-closed. */
export function writeXml(node: XmlNode): string {
  const attrs = Object.entries(node.attrs)
    .map(([k, v]) => ` ${k}="${v}"`)
    .join('');
  if (node.children.length === 0) return `<${node.name}${attrs}/>`;
  return `<${node.name}${attrs}>${node.children.map(writeXml).join('')}</${node.name}>`;
}
