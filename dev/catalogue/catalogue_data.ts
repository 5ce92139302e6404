// The generated sample catalogue: realistic titles, fixed seed, the same result on every call.

import type { JsonInteger } from '../../src/platform/json/json_value';
import type { Catalogue, CatalogueCategory, CatalogueChannel } from './catalogue_model';
import { Prng } from '../prng';

/** Where a sample channel's logo points; "missing" answers 404, "broken" answers a non-image. */
export type SampleLogo = 'drawn' | 'missing' | 'broken' | 'none' | 'empty';

export const LOGO_PATH = '/logos/';
export const MISSING_LOGO_PATH = '/logos/missing/';
export const BROKEN_LOGO_PATH = '/logos/broken/';

/** sourceIds past 2^53 that a float would round: they must reach the client exactly. */
export const BIG_SOURCE_IDS: Readonly<Record<string, bigint>> = {
  cctv2: 9007199254740993n,
  cctv3: 9223372036854775807n,
  hunan: 9007199254740992n,
};

interface NamedChannel {
  title: string;
  code: string;
  logo?: SampleLogo;
  noSourceId?: boolean;
}

const CCTV: NamedChannel[] = [
  { title: 'CCTV-1 综合', code: 'cctv1' },
  { title: 'CCTV-2 财经', code: 'cctv2' },
  { title: 'CCTV-3 综艺', code: 'cctv3' },
  { title: 'CCTV-4 中文国际', code: 'cctv4' },
  { title: 'CCTV-5 体育', code: 'cctv5' },
  { title: 'CCTV-5+ 体育赛事', code: 'cctv5plus', logo: 'missing' },
  { title: 'CCTV-6 电影', code: 'cctv6' },
  { title: 'CCTV-7 国防军事', code: 'cctv7', logo: 'broken' },
  { title: 'CCTV-8 电视剧', code: 'cctv8', logo: 'none' },
  { title: 'CCTV-9 纪录', code: 'cctv9' },
  { title: 'CCTV-10 科教', code: 'cctv10' },
  { title: 'CCTV-11 戏曲', code: 'cctv11' },
  { title: 'CCTV-12 社会与法', code: 'cctv12' },
  { title: 'CCTV-13 新闻', code: 'cctv13' },
  { title: 'CCTV-14 少儿', code: 'cctv14' },
  { title: 'CCTV-15 音乐', code: 'cctv15' },
  { title: 'CCTV-16 奥林匹克', code: 'cctv16', noSourceId: true },
  { title: 'CCTV-17 农业农村', code: 'cctv17', logo: 'empty' },
  { title: 'CCTV-4K 超高清', code: 'cctv4k' },
  { title: 'CCTV-8K 超高清', code: 'cctv8k', noSourceId: true, logo: 'none' },
  { title: 'CCTV-4 欧洲', code: 'cctv4eu' },
  { title: 'CCTV-4 美洲', code: 'cctv4am' },
  { title: 'CGTN', code: 'cgtn' },
  { title: 'CGTN 纪录', code: 'cgtndoc' },
];

const SATELLITE: Array<[string, string]> = [
  ['湖南卫视', 'hunan'],
  ['浙江卫视', 'zhejiang'],
  ['江苏卫视', 'jiangsu'],
  ['东方卫视', 'dongfang'],
  ['北京卫视', 'beijing'],
  ['广东卫视', 'guangdong'],
  ['深圳卫视', 'shenzhen'],
  ['天津卫视', 'tianjin'],
  ['山东卫视', 'shandong'],
  ['安徽卫视', 'anhui'],
  ['湖北卫视', 'hubei'],
  ['河南卫视', 'henan'],
  ['河北卫视', 'hebei'],
  ['四川卫视', 'sichuan'],
  ['重庆卫视', 'chongqing'],
  ['东南卫视', 'dongnan'],
  ['江西卫视', 'jiangxi'],
  ['辽宁卫视', 'liaoning'],
  ['黑龙江卫视', 'heilongjiang'],
  ['吉林卫视', 'jilin'],
  ['山西卫视', 'shanxi'],
  ['陕西卫视', 'shaanxi'],
  ['广西卫视', 'guangxi'],
  ['云南卫视', 'yunnan'],
  ['贵州卫视', 'guizhou'],
  ['甘肃卫视', 'gansu'],
  ['青海卫视', 'qinghai'],
  ['宁夏卫视', 'ningxia'],
  ['新疆卫视', 'xinjiang'],
  ['西藏卫视', 'xizang'],
  ['内蒙古卫视', 'neimenggu'],
  ['海南卫视', 'hainan'],
  ['厦门卫视', 'xiamen'],
  ['兵团卫视', 'bingtuan'],
  ['康巴卫视', 'kangba'],
  ['延边卫视', 'yanbian'],
];

const CITIES = (
  '北京 上海 天津 重庆 广州 深圳 杭州 南京 苏州 成都 武汉 西安 长沙 郑州 济南 青岛 沈阳 大连 ' +
  '哈尔滨 长春 石家庄 太原 呼和浩特 合肥 福州 厦门 南昌 南宁 海口 三亚 贵阳 昆明 拉萨 兰州 西宁 ' +
  '银川 乌鲁木齐 宁波 温州 绍兴 嘉兴 湖州 金华 台州 无锡 常州 南通 扬州 徐州 盐城 镇江 泰州 淮安 ' +
  '连云港 宿迁 佛山 东莞 珠海 中山 江门 惠州 汕头 湛江 茂名 肇庆 洛阳 开封 新乡 南阳 安阳 烟台 ' +
  '潍坊 淄博 临沂 济宁 泰安 威海 日照 唐山 保定 邯郸 秦皇岛 廊坊 沧州 大同 运城 包头 鄂尔多斯 ' +
  '芜湖 蚌埠 安庆 泉州 漳州 莆田 九江 赣州 上饶 宜昌 襄阳 荆州 株洲 湘潭 衡阳 岳阳 常德 柳州 ' +
  '桂林 绵阳 德阳 宜宾 遵义 曲靖 大理 天水 吉林 鞍山'
).split(' ');

const LOCAL_KINDS = (
  '新闻综合 都市频道 公共频道 生活频道 经济频道 影视频道 文旅频道 科教频道 少儿频道 法治频道 ' +
  '农业频道 体育频道 娱乐频道 综艺频道 教育频道 戏曲频道 交通频道 移动电视 房产频道 健康频道 ' +
  '国际频道 资讯频道'
).split(' ');

/** Size of the huge category: not a multiple of 20, so its last page of 20 is a short one. */
const LOCAL_CHANNEL_COUNT = 2507;

const PROGRAMMES = (
  '新闻联播 天气预报 焦点访谈 今日说法 动物世界 朝闻天下 新闻30分 晚间新闻 体育新闻 足球之夜 ' +
  '中超联赛 NBA常规赛 欧洲冠军联赛 人与自然 探索·发现 百家讲坛 开讲啦 星光大道 正大综艺 ' +
  '非常6+1 快乐大本营 天天向上 向往的生活 中国好声音 经典咏流传 等着我 走遍中国 远方的家 ' +
  '第一时间 经济半小时 对话 是真的吗 健康之路 养生堂 回家吃饭 舌尖上的中国 国家宝藏 ' +
  '典籍里的中国 新闻直播间 共同关注 海峡两岸 中国新闻 今日关注 法治在线 道德观察 ' +
  '大风车 智慧树 动画城 芝麻开门 音乐之声 精彩音乐汇 CCTV音乐厅 九州大戏台 梨园闯关我挂帅'
).split(' ');

const DRAMAS = (
  '山海情 人世间 觉醒年代 琅琊榜 大江大河 父母爱情 亮剑 知否知否应是绿肥红瘦 繁花 狂飙 ' +
  '三体 漫长的季节 甄嬛传 西游记 红楼梦 水浒传 三国演义 士兵突击 闯关东 情满四合院'
).split(' ');

const MOVIES = (
  '流浪地球 长津湖 战狼2 我和我的祖国 哪吒之魔童降世 你好，李焕英 唐人街探案 英雄 ' +
  '霸王别姬 大话西游 少林寺 城南旧事 芙蓉镇 红高粱 卧虎藏龙 无间道'
).split(' ');

class SampleBuilder {
  readonly channels: CatalogueChannel[] = [];
  readonly categories: CatalogueCategory[] = [];
  private readonly byCode = new Map<string, CatalogueChannel>();
  private readonly random = new Prng(20240917);

  category(id: string, title: string, channelIds: string[]): void {
    this.categories.push({ id, title, channelIds });
  }

  /** Adds a channel and returns its id. Ids are digit strings, numbered in creation order. */
  channel(named: NamedChannel): string {
    const number = this.channels.length + 1;
    const id = String(100000 + number);
    const channel: CatalogueChannel = {
      id,
      title: named.title,
      code: named.code,
      currName: this.programme(),
    };
    const logo = logoAddress(id, named.logo ?? defaultLogo(number));
    if (logo !== undefined) channel.logo = logo;
    if (!named.noSourceId && number % 97 !== 0) channel.sourceId = sourceIdFor(named.code, number);
    this.channels.push(channel);
    this.byCode.set(named.code, channel);
    return id;
  }

  /** Adds `count` generated channels titled by `titleAt`, coded `prefix` + number. */
  generated(prefix: string, count: number, titleAt: (index: number) => string): string[] {
    return Array.from({ length: count }, (_, index) =>
      this.channel({ title: titleAt(index), code: `${prefix}${index + 1}` }),
    );
  }

  idOf(code: string): string {
    const channel = this.byCode.get(code);
    if (!channel) throw new Error(`sample catalogue: no channel coded ${code}`);
    return channel.id;
  }

  private programme(): string {
    const random = this.random;
    const roll = random.next();
    if (roll < 0.2) return `电视剧《${random.pick(DRAMAS)}》第${1 + random.int(40)}集`;
    if (roll < 0.3) return `电影《${random.pick(MOVIES)}》`;
    if (roll < 0.38) return `${random.pick(PROGRAMMES)}（重播）`;
    return random.pick(PROGRAMMES);
  }
}

function defaultLogo(number: number): SampleLogo {
  if (number % 53 === 0) return 'none';
  if (number % 41 === 0) return 'missing';
  if (number % 43 === 0) return 'broken';
  return 'drawn';
}

function logoAddress(id: string, logo: SampleLogo): string | undefined {
  switch (logo) {
    case 'drawn':
      return `${LOGO_PATH}${id}.svg`;
    case 'missing':
      return `${MISSING_LOGO_PATH}${id}.svg`;
    case 'broken':
      return `${BROKEN_LOGO_PATH}${id}.svg`;
    case 'empty':
      return '';
    case 'none':
      return undefined;
  }
}

function sourceIdFor(code: string, number: number): JsonInteger {
  return BIG_SOURCE_IDS[code] ?? 3000 + number * 7;
}

function themed(names: string[], variants: string[]): (index: number) => string {
  return (index) => `${names[index % names.length]}${variants[Math.floor(index / names.length)]}`;
}

function buildSample(): Catalogue {
  const b = new SampleBuilder();
  const cctv = CCTV.map((named) => b.channel(named));
  const satellite = SATELLITE.map(([title, code]) => b.channel({ title, code }));
  const local = b.generated('local', LOCAL_CHANNEL_COUNT, (index) => {
    const city = CITIES[index % CITIES.length]!;
    return `${city}${LOCAL_KINDS[Math.floor(index / CITIES.length)]}`;
  });
  const sport = b.generated(
    'ty',
    79,
    themed(
      (
        '五星体育 广东体育 北京体育休闲 劲爆体育 风云足球 高尔夫网球 山东体育 天元围棋 武术世界 ' +
        '快乐垂钓 魅力足球 体育赛事 篮球频道 搏击频道 极限运动 电竞频道'
      ).split(' '),
      ['', ' 高清', ' 2台', ' 赛事', ' 精选'],
    ),
  );
  const news = b.generated(
    'xw',
    44,
    themed(
      '凤凰资讯 第一财经 东方财经 环球资讯 新闻综合 中国新闻 天下财经 时事直播 今日聚焦 新闻快报 法治资讯'.split(
        ' ',
      ),
      ['', ' 高清', ' 24小时', ' 直播'],
    ),
  );
  const kids = b.generated(
    'se',
    59,
    themed(
      '卡酷少儿 金鹰卡通 哈哈炫动 优漫卡通 嘉佳卡通 动漫秀场 新动漫 少儿动画 亲子频道 早教频道'.split(
        ' ',
      ),
      ['', ' 高清', ' 2台', ' 精选', ' 经典', ' 周末'],
    ),
  );
  const movies = b.generated(
    'dy',
    120,
    themed(
      (
        'CHC动作电影 CHC家庭影院 CHC高清电影 黑莓电影 星光影院 经典电影 喜剧电影 动作电影 爱情电影 ' +
        '科幻电影 悬疑电影 战争电影 武侠电影 怀旧电影 港片精选 华语电影 欧美大片 亚洲电影 谍战影院 古装影院'
      ).split(' '),
      ['', ' 2台', ' 3台', ' 高清', ' 精选', ' 4K'],
    ),
  );
  const documentary = b.generated(
    'js',
    89,
    themed('纪实人文 金鹰纪实 求索纪录 地理 探索 历史 军事 自然 科技 考古'.split(' '), [
      '',
      '频道',
      ' 高清',
      ' 2台',
      '精选',
      '大观',
      '世界',
      '中国',
      '之旅',
    ]),
  );
  const music = b.generated(
    'yy',
    39,
    themed(
      '音乐之声 流行音乐 古典音乐 民族音乐 摇滚现场 爵士 经典老歌 校园民谣 华语金曲 MTV'.split(' '),
      ['', ' 高清', ' 2台', ' 精选'],
    ),
  );
  const world = b.generated(
    'gj',
    69,
    themed(
      '凤凰卫视中文台 凤凰卫视香港台 TVB翡翠台 澳门莲花 星空卫视 中天亚洲台 华娱卫视 国际财经 环球旅游 亚洲新闻 欧洲之窗 美洲华语 大洋洲华语 非洲视角 丝路国际 东盟频道 南洋频道 国际时尚 世界地理 国际体育 国际音乐 国际影院 国际纪实'.split(
        ' ',
      ),
      ['', ' 高清', ' 国际版'],
    ),
  );
  const variety = b.generated(
    'zy',
    170,
    themed(
      (
        '欢笑剧场 都市生活 游戏风云 动漫探索 时尚购物 生活时尚 金色频道 老故事 书画 茶频道 ' +
        '快乐购 家有购物 靓妆 乐游 环球奇观 热门综艺 脱口秀 真人秀 相声小品 选秀现场'
      ).split(' '),
      ['', ' 高清', ' 2台', ' 精选', ' 经典', ' 周末', ' 午夜', ' 全天', ' 直播'],
    ),
  );
  const opera = b.generated(
    'xq',
    29,
    themed('戏曲 京剧 越剧 黄梅戏 豫剧 昆曲 评剧 秦腔 粤剧 川剧'.split(' '), [
      '频道',
      ' 精选',
      ' 经典',
    ]),
  );
  const education = b.generated(
    'jy',
    45,
    themed(
      'CETV-1 CETV-2 CETV-4 早期教育 空中课堂 同步课堂 职业教育 家庭教育 书法教育'.split(' '),
      ['', ' 高清', ' 直播', ' 重播', ' 专题'],
    ),
  );
  const drama = b.generated(
    'dsj',
    300,
    themed(
      (
        '都市剧场 谍战剧场 古装剧场 家庭剧场 青春剧场 军旅剧场 武侠剧场 悬疑剧场 喜剧剧场 年代剧场 ' +
        '偶像剧场 经典剧场 热播剧场 精品剧场 怀旧剧场'
      ).split(' '),
      Array.from({ length: 20 }, (_, n) => (n === 0 ? '' : ` ${n + 1}台`)),
    ),
  );

  const cctvOf = (...codes: string[]): string[] => codes.map((code) => b.idOf(code));
  b.category('c01', '央视', cctv);
  b.category('c02', '卫视', satellite);
  b.category('c03', '地方', local);
  b.category('c04', '体育', [...cctvOf('cctv5', 'cctv5plus', 'cctv16'), ...sport]);
  b.category('c05', '新闻', [...cctvOf('cctv13', 'cctv4', 'cgtn'), ...news]);
  b.category('c06', '少儿', [...cctvOf('cctv14'), ...kids]);
  b.category('c07', '电影', [...cctvOf('cctv6'), ...movies]);
  b.category('c08', '纪实', [...cctvOf('cctv9', 'cgtndoc'), ...documentary]);
  b.category('c09', '音乐', [...cctvOf('cctv15'), ...music]);
  b.category('c10', '国际', [...cctvOf('cctv4eu', 'cctv4am', 'cgtn'), ...world]);
  b.category('c11', '综艺', [
    ...cctvOf('cctv3', 'hunan', 'zhejiang', 'jiangsu', 'dongfang'),
    ...variety,
  ]);
  b.category('c12', '戏曲', [...cctvOf('cctv11'), ...opera]);
  b.category('c13', '教育', [...cctvOf('cctv10'), ...education]);
  b.category('c14', '购物', []);
  b.category('c15', '电视剧', [...cctvOf('cctv8'), ...drama]);
  return { categories: b.categories, channels: b.channels };
}

/** The sample catalogue, built afresh on every call (callers may change their copy). */
export function sampleCatalogue(): Catalogue {
  return buildSample();
}
