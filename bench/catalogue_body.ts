// Realistic catalogue response bodies for benchmarks: channel pages in the server's envelope,
// with Chinese titles and programme names, text ids and codes, logo addresses full of dots,
// integer source ids and, when asked for, tokens that only an exact reader keeps (source ids
// beyond 2^53, float "t" members).

export interface CatalogueBodyOptions {
  /** Seed of the generator; the same options always give the same text. */
  seed?: number;
  /** Share of channels whose "sourceId" lies beyond 2^53 (0 to 1). */
  bigSourceIdShare?: number;
  /** Share of channels that carry a float "t" member (0 to 1). */
  floatTShare?: number;
  /** Whether the envelope's "t" is a float (seconds with a fraction) instead of integer ms. */
  floatEnvelopeT?: boolean;
}

export interface ChannelPageOptions extends CatalogueBodyOptions {
  /** Channels in the page; the default is as many as fill `targetBytes`. */
  channelCount?: number;
  /** Size to reach, in UTF-8 bytes, when `channelCount` is not given. */
  targetBytes?: number;
}

const STATIONS: readonly [string, string][] = [
  ['CCTV-1 综合', 'cctv1'],
  ['CCTV-2 财经', 'cctv2'],
  ['CCTV-5 体育', 'cctv5'],
  ['CCTV-5+ 体育赛事', 'cctv5plus'],
  ['CCTV-13 新闻', 'cctv13'],
  ['湖南卫视', 'hunan'],
  ['浙江卫视', 'zhejiang'],
  ['东方卫视', 'dongfang'],
  ['北京卫视', 'beijing'],
  ['江苏卫视', 'jiangsu'],
  ['深圳卫视', 'shenzhen'],
  ['广东珠江', 'gdzhujiang'],
  ['凤凰中文', 'phoenixzw'],
  ['金鹰卡通', 'jinyingkt'],
  ['纪实人文', 'jishirw'],
];

const PROGRAMMES = [
  '新闻联播',
  '天气预报',
  '焦点访谈',
  '天下足球',
  '今日说法',
  '动物世界',
  '快乐大本营',
  '电视剧：长安十二时辰',
  '纪录片：舌尖上的中国',
  '体育新闻',
  '经济半小时',
  '少儿节目：熊出没',
];

const BEYOND_SAFE = 2n ** 53n;

/** A small seeded generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)] as T;
}

function channelText(random: () => number, index: number, options: CatalogueBodyOptions): string {
  const [title, code] = pick(random, STATIONS);
  const variant = index % 7 === 0 ? 0 : 1 + (index % 40);
  const episode = `第${1 + Math.floor(random() * 60)}集`;
  const sourceId =
    random() < (options.bigSourceIdShare ?? 0)
      ? String(BEYOND_SAFE + BigInt(Math.floor(random() * 1e9)))
      : String(1 + Math.floor(random() * 99_999));
  const members = [
    `"id":${JSON.stringify(`ch${(100000 + index).toString(16)}`)}`,
    `"title":${JSON.stringify(variant === 0 ? title : `${title} ${variant}`)}`,
    `"code":${JSON.stringify(variant === 0 ? code : `${code}-${variant}`)}`,
    `"currName":${JSON.stringify(`${pick(random, PROGRAMMES)} ${episode}`)}`,
    `"logo":${JSON.stringify(`https://img.vesmo-cdn.example/live/v2.1/logos/${code}.${index % 5}.png`)}`,
    `"sourceId":${sourceId}`,
    `"isCollect":${random() < 0.05 ? 1 : 0}`,
  ];
  if (random() < (options.floatTShare ?? 0))
    members.push(`"t":${(1718000000 + random() * 1e6).toFixed(3)}`);
  return `{${members.join(',')}}`;
}

/** The length of `text` in UTF-8 bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** The body of one channel page: `{"errorcode":"0","errormsg":"ok","t":…,"data":[…]}`. */
export function channelPageBody(options: ChannelPageOptions = {}): string {
  const random = seededRandom(options.seed ?? 1);
  const t = options.floatEnvelopeT ? '1718000000.125' : '1718000000125';
  const head = `{"errorcode":"0","errormsg":"ok","t":${t},"data":[`;
  const channels: string[] = [];
  let bytes = utf8Length(head) + 2;
  const wanted = options.channelCount ?? Infinity;
  const targetBytes =
    options.channelCount === undefined ? (options.targetBytes ?? 100_000) : Infinity;
  while (channels.length < wanted && bytes < targetBytes) {
    const channel = channelText(random, channels.length, options);
    channels.push(channel);
    bytes += utf8Length(channel) + 1;
  }
  return `${head}${channels.join(',')}]}`;
}
