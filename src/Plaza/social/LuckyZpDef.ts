// Records and tables of the lottery wheel: the info and spin answers, the built-in prize table and
// the wheel's leaf geometry.
import { INetBasePakIn, INetInt32, INetString, INetUint8, INetUint16 } from "../net/NetDef";

/** Answer head of 970: counters and the number of winners that follow, packed. 8 bytes. */
export class CMD_GP_ChouJiangInfo {
  KCJ = new INetUint8(); // 0: spins available
  YCJ = new INetUint16(); // 2: spins taken
  JuShu = new INetUint16(); // 4: games towards the next spin
  len = new INetUint16(); // 6
}

/** One recent winner; nestable, packed: 32 bytes. */
export class tagChouJiang extends INetBasePakIn {
  szName = new INetString(16); // 0
  szGoodsName = new INetString(16); // 16
  constructor() {
    super(32, 1);
  }
}

/** Answer of 971: the prize key, or a refusal (below 0) with its text in `GoodsKey`. 56 bytes. */
export class CMD_GP_ChouJiangRun {
  ErrCode = new INetInt32(); // 0
  GoodsKey = new INetString(50); // 4
}

export interface PrizeDef {
  cn: string;
  bonuspath: string;
}

/** Prize key to its display name and picture folder. */
export const ItemsName: Readonly<Record<string, PrizeDef>> = {
  bei: { cn: "保温杯", bonuspath: "bei" },
  bingxiang: { cn: "冰箱", bonuspath: "bingxiang" },
  chongdianbao: { cn: "充电宝", bonuspath: "chongdianbao" },
  dian1: { cn: "点券x1", bonuspath: "dian" },
  dian3: { cn: "点券x3", bonuspath: "dian" },
  dian5: { cn: "点券x5", bonuspath: "dian" },
  dian10: { cn: "点券x10", bonuspath: "dian" },
  diancilu: { cn: "电磁炉", bonuspath: "diancilu" },
  dianfanbao: { cn: "电饭煲", bonuspath: "dianfanbao" },
  fangka1: { cn: "房卡x1", bonuspath: "fangka" },
  fangka2: { cn: "房卡x2", bonuspath: "fangka" },
  fangka5: { cn: "房卡x5", bonuspath: "fangka" },
  haufei: { cn: "话费", bonuspath: "phaufei" },
  honzuan1: { cn: "红钻x1", bonuspath: "honzuan" },
  honzuan2: { cn: "红钻x2", bonuspath: "honzuan" },
  huaweip40: { cn: "华为P40", bonuspath: "huaweip40" },
  huazhuangpin: { cn: "化妆品", bonuspath: "huazhuangpin" },
  huliyi: { cn: "肩椎仪", bonuspath: "huliyi" },
  iphone8: { cn: "iPhoneh", bonuspath: "iphone8" },
  iponex: { cn: "iPhoneh", bonuspath: "iponex" },
  kouhong: { cn: "口红", bonuspath: "kouhong" },
  lv: { cn: "LV", bonuspath: "lv" },
  muyulu: { cn: "沐浴露", bonuspath: "muyulu" },
  pinghengche: { cn: "平衡车", bonuspath: "pinghengche" },
  reshuihu: { cn: "热水壶", bonuspath: "reshuihu" },
  shuibei: { cn: "水杯", bonuspath: "shuibei" },
  shuihu: { cn: "水壶", bonuspath: "shuihu" },
  tashan: { cn: "塔山", bonuspath: "tashan" },
  tv: { cn: "TV", bonuspath: "tv" },
  xiangzi: { cn: "行李箱", bonuspath: "xiangzi" },
  xifalu: { cn: "洗发露", bonuspath: "xifalu" },
  xifashui: { cn: "洗发水", bonuspath: "xifashui" },
  xiyiye: { cn: "洗衣液", bonuspath: "xiyiye" },
  yagao: { cn: "牙膏", bonuspath: "yagao" },
  yangshenghu: { cn: "养生壶", bonuspath: "yangshenghu" },
  yushan: { cn: "雨伞", bonuspath: "yushan" },
  zhentou: { cn: "枕头", bonuspath: "zhentou" },
  zongzi: { cn: "粽子", bonuspath: "zongzi" },
};

/** The prize of a key, when the table knows it. */
export function prizeOf(key: string): PrizeDef | null {
  return Object.hasOwn(ItemsName, key) ? ItemsName[key]! : null;
}

/** Picture of a prize in the hall bundle. */
export function prizePicture(bonuspath: string): string {
  return `res/ZhuanPan/prize/${bonuspath}/spriteFrame`;
}

/** The wheel's configuration asset in the hall bundle: 12 pairs [prize key, grand-prize flag]. */
export const ZPCFG_PATH = "src/LuckyZp/ZpCfg";
export const LEAF_COUNT = 12;
/** Degrees of one step of the pointer, from one leaf to the next. */
export const STEP_ANGLE = -30;

/** Angle of leaf i: leaf 0 at 90, each next one 30 degrees further clockwise. */
export function leafAngle(i: number): number {
  return 90 - 30 * i;
}

/** An angle in -360 < a <= 0. */
export function normAngle(a: number): number {
  let r = a % 360;
  if (r > 0) r -= 360;
  if (r <= -360) r += 360;
  return r === 0 ? 0 : r;
}

/** The leaf the pointer at angle a points at. */
export function leafAt(a: number): number {
  return ((Math.round(-normAngle(a) / 30) % LEAF_COUNT) + LEAF_COUNT) % LEAF_COUNT;
}

/** A modulo that stays in 0..n-1 for negative numbers too. */
export function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}
