// Reads the GA4 conversion event names out of a tag manager script. The script is only
// parsed, never run.
import { parse, type Node } from 'acorn';

const RULES_KEY = 'vtp_conversionRules';

interface PropertyNode extends Node {
  key: Node & { value?: unknown };
  value: Node;
}

function isRulesProperty(node: Node): node is PropertyNode {
  if (node.type !== 'Property') return false;
  const key = (node as PropertyNode).key;
  return key.type === 'Literal' && key.value === RULES_KEY;
}

/** Every node in source order, without recursion (scripts nest deeply). */
function* nodes(root: Node): Generator<Node> {
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const current = stack.pop();
    if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i -= 1) stack.push(current[i]);
      continue;
    }
    if (!current || typeof current !== 'object' || typeof (current as Node).type !== 'string') continue;
    yield current as Node;
    const children = Object.entries(current).filter(([key, value]) => key !== 'loc' && value && typeof value === 'object');
    for (let i = children.length - 1; i >= 0; i -= 1) stack.push(children[i][1]);
  }
}

function eventName(rule: unknown[]): string {
  const text = rule[2];
  if (typeof text !== 'string') throw new Error('A matching rule holds no JSON text');
  const name = (JSON.parse(text) as { args?: Array<{ stringValue?: unknown }> })?.args?.[0]?.stringValue;
  if (typeof name !== 'string') throw new Error('A matching rule names no event');
  return name;
}

/** The conversion event names of the last rules property; throws when there is none or it does not read. */
export function readConversionRules(source: string): string[] {
  const tree = parse(source, { ecmaVersion: 'latest', sourceType: 'script', allowHashBang: true });
  let found: string[] | null = null;
  for (const node of nodes(tree)) {
    if (!isRulesProperty(node)) continue;
    const value: unknown = JSON.parse(source.slice(node.value.start, node.value.end));
    if (!Array.isArray(value)) throw new Error(`${RULES_KEY} is not a list`);
    found = value
      .filter((element): element is unknown[] => Array.isArray(element) && element[1] === 'matchingRules')
      .map(eventName);
  }
  if (!found) throw new Error(`The script has no ${RULES_KEY}`);
  return found;
}
