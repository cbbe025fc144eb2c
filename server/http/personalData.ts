// What no log line may hold as it was sent: one list of field names by kind, and how each kind is
// masked, wherever the field arrives (a query string, a form, a JSON body, nested or not). Pure:
// any logger calls it on what it is about to write.

/** The kinds of field a log masks, and the names that are of each kind (compared case-insensitively). */
const PERSONAL_FIELDS = {
  /** Secrets, by any name that holds one of these: never written in any form. */
  secret: { contains: ['token', 'pass', 'pwd', 'code', 'yzm', 'openid', 'ticket', 'secret'] },
  /** Phone numbers (`phone`, `SosPeoplePhone`, `touphone`, `shopphoneshanghu`…). */
  phone: { contains: ['phone', 'mobile', 'tel'] },
  /** Identity card numbers and photos (`idcardnumber`, `idcardz`, `idcardf`, `id_number`). */
  identity: { contains: ['idcard', 'id_number', 'idnumber'] },
  /** People's names. */
  name: { exactly: ['name', 'nickname', 'realname', 'truename', 'sospeople', 'farenname', 'contact'] },
  /** Addresses to the door. */
  address: { exactly: ['address', 'shopaddress', 'gongzuodidian', 'dakadidian'] },
  /** Photos of a person (the face photo sent for verification). */
  photo: { exactly: ['imgurl', 'face'] },
  /** Exact positions: rounded to about a kilometre, the district and not the door. */
  position: { exactly: ['lat', 'lng', 'latitude', 'longitude', 'location', 'jingweidu'] },
} as const satisfies Record<string, { contains: readonly string[] } | { exactly: readonly string[] }>;

type PersonalField = keyof typeof PERSONAL_FIELDS;

const MASKS: Record<Exclude<PersonalField, 'position'>, string> = {
  secret: '***',
  phone: '[phone]',
  identity: '[id]',
  name: '[name]',
  address: '[address]',
  photo: '[photo]',
};

/** The kind of a field by its name, or null for a field that holds nothing personal by name. */
function personalField(name: string): PersonalField | null {
  const key = name.trim().toLowerCase();
  for (const [kind, rule] of Object.entries(PERSONAL_FIELDS) as Array<[PersonalField, (typeof PERSONAL_FIELDS)[PersonalField]]>) {
    if ('contains' in rule ? rule.contains.some((part) => key.includes(part)) : (rule.exactly as readonly string[]).includes(key)) return kind;
  }
  return null;
}

/** A mainland mobile number standing alone, in a path piece or any value. */
const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
/** An identity card number standing alone (18 characters, or the old 15 digits). */
const ID_NUMBER = /(?<![\dA-Za-z])(?:\d{17}[\dXx]|\d{15})(?![\dA-Za-z])/g;
const DECIMAL = /-?\d+\.\d+/g;

/** Phone and identity numbers inside any text, masked. */
function maskNumbersIn(text: string): string {
  return text.replace(ID_NUMBER, MASKS.identity).replace(PHONE, MASKS.phone);
}

const roundPositions = (text: string): string => text.replace(DECIMAL, (n) => Number(n).toFixed(2));

/** A value as a log may hold it, by the name of its field; records and lists are masked inside. */
function maskField(name: string, value: unknown): unknown {
  const kind = personalField(name);
  if (kind === 'position') return typeof value === 'string' || typeof value === 'number' ? roundPositions(String(value)) : maskValue(value);
  if (kind !== null) return value === '' || value === null || value === undefined ? value : MASKS[kind];
  return maskValue(value);
}

function maskValue(value: unknown): unknown {
  if (typeof value === 'string') return maskNumbersIn(value);
  if (Array.isArray(value)) return value.map(maskValue);
  if (typeof value === 'object' && value !== null) return maskParams(value as Record<string, unknown>);
  return value;
}

/** A JSON body or a parsed form, every field masked by its name, at any depth. */
export function maskParams(params: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(params)) masked[name] = maskField(name, value);
  return masked;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // An undecodable piece is judged as it stands.
    return text;
  }
}

function maskPair(pair: string): string {
  const [name = ''] = pair.split('=', 1);
  const kind = personalField(decoded(name));
  // A personal field says nothing of what it held, not even whether it was empty.
  if (kind !== null && kind !== 'position') return `${name}=${MASKS[kind]}`;
  const value = decoded(pair.slice(name.length + 1));
  const masked = kind === 'position' ? roundPositions(value) : maskNumbersIn(value);
  return masked === value ? pair : `${name}=${encodeURIComponent(masked)}`;
}

/** A query string or a urlencoded form, each field masked by its name (kept in its order). */
export function maskQuery(query: string): string {
  return query.split('&').map(maskPair).join('&');
}

/** An address as a log may hold it: numbers in the path masked, the query by `maskQuery`. */
export function maskUrl(url: string): string {
  const queryStart = url.indexOf('?');
  const path = maskNumbersIn(queryStart < 0 ? url : url.slice(0, queryStart));
  return queryStart < 0 ? path : `${path}?${maskQuery(url.slice(queryStart + 1))}`;
}
