/**
 * A parsed JSON value sent between threads in pieces. Taking in one structured clone of a
 * hundred thousand records holds the receiving thread for hundreds of milliseconds; in
 * slices of a few thousand entries each message is short, and the page runs between them.
 */
import { decodeUtf8 } from '../json';

/** Where a value sits in the whole: object keys and array indexes from the root. */
export type JsonPath = readonly (string | number)[];

/** Entries to append, in order, to the array at `path` of the value being joined. */
export interface JsonSlice {
  path: JsonPath;
  items: unknown[];
}

/** How many entries of an array travel together. */
export const SLICE_ENTRIES = 1_000;

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sets an own member, "__proto__" included (a plain assignment would change the prototype). */
function setOwn(obj: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(obj, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * Splits `value` (made by JSON.parse, and changed in place): every array longer than `size`
 * is left empty in the root, and its entries follow as slices of `size`, in the order
 * joinJson needs them (an array inside an entry comes after the slice that holds the entry).
 */
export function splitJson(value: unknown, size = SLICE_ENTRIES): { root: unknown; slices: JsonSlice[] } {
  const slices: JsonSlice[] = [];
  // The path of the node being visited; copied only into a slice.
  const path: (string | number)[] = [];
  const visitAt = (node: unknown, key: string | number): unknown => {
    path.push(key);
    const sent = visit(node);
    path.pop();
    return sent;
  };
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) {
      if (node.length <= size) {
        node.forEach((item, i) => { node[i] = visitAt(item, i); });
        return node;
      }
      for (let from = 0; from < node.length; from += size) {
        const slice: JsonSlice = { path: [...path], items: node.slice(from, from + size) };
        slices.push(slice);
        slice.items.forEach((item, i) => { slice.items[i] = visitAt(item, from + i); });
      }
      return [];
    }
    if (isObject(node)) {
      for (const key of Object.keys(node)) {
        const member = node[key];
        const sent = visitAt(member, key);
        if (sent !== member) setOwn(node, key, sent);
      }
    }
    return node;
  };
  return { root: visit(value), slices };
}

/** Puts a slice back into `root`, the value splitJson gave (with the slices before this one). */
export function joinSlice(root: unknown, slice: JsonSlice): void {
  let node = root;
  for (const key of slice.path) node = (node as JsonObject)[key];
  if (!Array.isArray(node)) throw new Error('a JSON slice does not lead to an array');
  for (const item of slice.items) node.push(item);
}

/** The page asks: parse these bytes. */
export interface ParseRequest {
  id: number;
  bytes: ArrayBuffer;
}

/** The worker answers: first the root, then its slices, then the end; or that the text is not JSON. */
export type ParseReply =
  | { id: number; kind: 'root'; root: unknown }
  | { id: number; kind: 'slice'; slice: JsonSlice }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'invalid'; message: string };

/** The worker's side of one request: every reply it posts, in order. */
export function answerParse({ id, bytes }: ParseRequest, post: (reply: ParseReply) => void): void {
  let value: unknown;
  try {
    value = JSON.parse(decodeUtf8(bytes));
  } catch (e) {
    post({ id, kind: 'invalid', message: e instanceof Error ? e.message : String(e) });
    return;
  }
  const { root, slices } = splitJson(value);
  post({ id, kind: 'root', root });
  for (const slice of slices) post({ id, kind: 'slice', slice });
  post({ id, kind: 'end' });
}
