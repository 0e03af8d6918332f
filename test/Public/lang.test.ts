/*
 * Checks how text keys become shown texts: the shared table's content, the lookup over it and over
 * added tables, and the current language with the components that follow it. A lookup takes the
 * newest added table that has the key, then the shared table, and otherwise returns the text as it
 * came, so finished texts and markup can pass through it safely more than once. The table checks
 * compare against lists written out here, so a change to a row must be made in both places.
 * Language, added tables and components are module state shared by the tests, which is why it is
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseRichText, richTextPlain } from "../../src/kit/ui/markup";
import { INetBaseBuf } from "../../src/Plaza/net/NetDef";
import { GetCMD_GP_BaseMsg, SetBaseMsgTransform } from "../../src/Plaza/net/PlazaNet";
import { Hooks } from "../../src/Public/Hooks";
import {
  AddLangCmp,
  AddLangSet,
  DelLangCmp,
  DelLangSet,
  GetLang,
  InstallLangTransform,
  LANG,
  type LangMap,
  ReLoadLangCmp,
  resetLangForTest,
  SetLang,
  TransformStr,
} from "../../src/Public/LangBase";
import { _ShareLangSet, isShareLangKey, ShareLangKeys } from "../../src/Public/LangSet";
import { getSettings } from "../../src/Public/Settings";
import { makeHost } from "./setup";

// Brings back the player's language and drops what an earlier test registered; the cases that pass
// no language depend on it.
beforeEach(() => resetLangForTest());
afterEach(() => vi.restoreAllMocks());

// The keys of the shared table in table order, written out once so a lost or renamed key fails.
const KEYS = `
  _btnOK _btnCancel _btnLogin _btnClose _btnForgotPas _btnReg _btnRef _btnSavePas _btnYes _btnNo
  _btnSubmit _btnJoinRoom _btnOTP _btnCopy _btnOpen _btnSwitch _phAccount _phPass _setAvatar NextStep
  Day _TMyMsg IsLastPage IsFirstPage Loading Waiting NoNet PlayerExited ExistsData RechargeRec
  PayFailHelp DelAccHint ErrMobile LoginFirst DisGuest NotExistsToAcc Registered TJRBtnSubPlay
  TJRBtnMyCommission PasTooLess PasNotMath PasChangeSuc Searching NicknameTooLess HasSpecialChars
  Installer PaySuc ZhuanZhangSuc UserNameErr MobileErr ShiMingFirst CodeFirst CodeSent CodeTimeOver
  CodeErr CodeSuc JoinErrRoomLimit BindMobileF BindMobileSuc BindMobileErrCZ BindWXErrUsed BindWXSuc
  FileNoExits EmailErr SubmittDat SubmittSuc Submitted ModifiedSuc ModifiedFail ErrorOldPpasword
  AccountsPasErr EnteringGame NoRoom NetCloseReLink NetClose Reconnecting NotEnoughGold Agreement
  Recharge GameNotEnd NeedDownApp NeedDownGame DownGameErr DownGameSuccess Success UpdateFailed
  NeedUpdateApp NeedUpdateGame GameStarting Fail AlreadyMember Error ErrorMinGanCi ExitGameHint
  NoRecord CopySuc Ask2LoginUI Num2NotMath AccountError InputDatErr OrderNumberErr NoaAccount Suspend
  ID Nickname lbID lbAccount lbGold lbNickname lbOldPas lbNewPas lbNewPasRe lbPhoneNumber lbCountdown
  lbEndTime PagePre PageNext GameChip GameMoney TimeCreate TimeDeal lbState lbNote lbTitle lbTime
  lbAmount PleaseSelGame Overtime ErrorDuiHuanNum ErrorCardID ErrorNotEnoughFK ErrorNotEnoughFK2
  ErrorXiPai ErrorNotFindGame ErrorNotFindSv ErrorNotFindFKNum ErrorNotFindFZ ErrorNotFindSit
  ErrorNotFindPaiJu ErrorNotFindCGNum ErrorAdded ErrorPayType ErrorInsufficient ErrorInsufficientGZ
  ErrorInsufficientBL100 ErrorExitGameFirst ErrorTheGameStarted ErrorFullPlayer ErrorGameState
  ErrorCreatedRoom ErrorRole ErrorCGClose ErrorCGNameToShort ErrorCGNotVIP ErrorCGNotExists
  ErrorCGSuppres ErrorAlreadyExists RegCGError RegCGSuc CGApplyAccept CGApplyRefuse CGDelUser
  CGJieSanSuc CGTuiChuSuc CGJieSanErrU Read Unread svDataErr svCloseOvertime svCloseOvertimeFK
  svShallClose svNetErr svLoginElsewhere svSystemErr svRoomDisMiss svRoomOwerXZTip svWaitRoomOwerTip
  svUserLeftDisMiss
`
  .trim()
  .split(/\s+/);

// The texts the hall's screens show: key, player's-language text, English text.
const SHOWN: [string, string, string][] = [
  ["_btnRef", "刷 新", "Refresh"],
  ["NextStep", "下一步", "下一步"],
  ["IsLastPage", "已经是最后一页", "已经是最后一页"],
  ["IsFirstPage", "已经是第一页", "已经是第一页"],
  ["Loading", "加载中...", "加载中..."],
  ["Waiting", "等待中...", "等待中..."],
  ["NoNet", "网络链接失败", "The internet connection failed"],
  ["DelAccHint", "您确定要删除账号[{0}]?", "您确定要删除账号[{0}]?"],
  ["ErrMobile", "手机号码错误", "手机号码错误"],
  ["LoginFirst", "请先登录", "请先登录"],
  ["Registered", "已经被注册", "已经被注册"],
  ["PasTooLess", "密码不得小于6位", "Password length must not be less than 6 bits!"],
  ["PasNotMath", "两次输入密码不一致", "The two passwords are inconsisten"],
  ["PasChangeSuc", "密码修改成功", "Password modified successfully."],
  ["Searching", "正在查询中", "Searching"],
  ["NicknameTooLess", "昵称不能少于4位", "Nickname length must not be less than 4 bits!"],
  ["PaySuc", "充值成功", "Recharge success."],
  ["ZhuanZhangSuc", "转账成功", "Success."],
  ["UserNameErr", "姓名错误", "Wrong user name!"],
  ["ShiMingFirst", "请先实名认证账号", "请先实名认证账号"],
  ["CodeFirst", "请先获取验证码", "请先获取验证码"],
  ["CodeSent", "验证码已发送", "Verification code has been sent"],
  ["CodeErr", "验证码错误", "OTP Error"],
  ["BindWXSuc", "绑定微信成功", "绑定微信成功"],
  ["SubmittDat", "正在提交数据...", "Submitting data..."],
  ["SubmittSuc", "提交成功,请等待处理.", "Submitted successfully!"],
  ["ModifiedSuc", "修改成功", "Successfully modified"],
  ["ModifiedFail", "修改失败", "Failed modified"],
  ["AccountsPasErr", "用户名或密码错误!", "Username or password is wrong!"],
  ["EnteringGame", "正在加入游戏...", "Entering the game..."],
  ["NetCloseReLink", "网络连接失败!\n是否重连?", "Network disconnect!\nDo you want to reconnect?"],
  ["NetClose", "网络连接失败!", "Network disconnect!"],
  ["GameNotEnd", "您的游戏还没有结束不能加入新游戏", "您的游戏还没有结束不能加入新游戏"],
  ["NoRecord", "-无记录-", "No Record"],
  ["CopySuc", "复制成功", "Copied successfully"],
  ["Ask2LoginUI", "是否离开大厅?", "Leave the hall?"],
  ["PleaseSelGame", "-请选择游戏-", "-请选择游戏-"],
  ["ErrorCardID", "充值卡卡号错误", "充值卡卡号错误"],
  ["ErrorNotEnoughFK", "您的房卡不足", "您的房卡不足"],
  ["ErrorNotEnoughFK2", "对方房卡不足", "对方房卡不足"],
  ["ErrorExitGameFirst", "请先退出原来的游戏", "请先退出原来的游戏"],
  ["ErrorCreatedRoom", "您有个房间已创建请先取消原来的房间.", "您有个房间已创建请先取消原来的房间."],
  ["ErrorCGNameToShort", "比赛区名称太短", "比赛区名称太短"],
  ["CGApplyAccept", "通过", "通过"],
  ["CGApplyRefuse", "已驳回", "已驳回"],
  ["Read", "已读", "已读"],
  ["Unread", "未读", "未读"],
  // quoted by the toolkit and the password-reset window
  ["Day", "天", "days"],
  ["lbPhoneNumber", "手机号码:", "Phone number:"],
  ["_btnOTP", "获取验证码", "Get code"],
];

/**
 * Rows with a third text, listed in table order, as they are compared without sorting.
 */
const THREE_TEXTS = [
  "DisGuest",
  "Installer",
  "MobileErr",
  "Fail",
  "AlreadyMember",
  "svRoomDisMiss",
  "svRoomOwerXZTip",
  "svWaitRoomOwerTip",
  "svUserLeftDisMiss",
];
/**
 * Rows whose player's-language text holds no Chinese character. Both sides are sorted before the
 * comparison, so the order here is free.
 */
const VIETNAMESE = [
  "_setAvatar",
  "RechargeRec",
  "TJRBtnSubPlay",
  "TJRBtnMyCommission",
  "Installer",
  "MobileErr",
  "JoinErrRoomLimit",
  "UpdateFailed",
  "NeedUpdateGame",
  "Fail",
  "AlreadyMember",
  "OrderNumberErr",
  "NoaAccount",
  "Suspend",
  "ID",
  "Nickname",
  "lbGold",
  "lbNickname",
  "lbAmount",
];
/**
 * Matches one ideograph of the basic block. Chinese punctuation lies outside it, so a text made up
 * of marks and Latin letters does not count as Chinese.
 */
const CJK = /[\u4e00-\u9fff]/;

describe("the shared table", () => {
  it("holds every key in table order, and the key list matches it", () => {
    // Guards the list itself, where a lost blank would fuse two keys into one.
    expect(KEYS).toHaveLength(178);
    // Object keys of this kind come back in insertion order, so comparing the arrays also checks
    // the order of the rows.
    expect(Object.keys(_ShareLangSet)).toEqual(KEYS);
    expect(ShareLangKeys).toEqual(KEYS);
    expect(KEYS.every(isShareLangKey)).toBe(true);
    // The last two are names that a plain object inherits. A test with the in operator would take
    // them for keys, so only the table's own entries may count.
    expect(["", "codesent", "constructor", "__proto__"].some(isShareLangKey)).toBe(false);
  });

  it.each(SHOWN)("%s reads %j, in English %j", (key, yn, en) => {
    // Without a language argument the current one applies, which after the reset is the player's.
    expect(TransformStr(key)).toBe(yn);
    expect(TransformStr(key, LANG.EN)).toBe(en);
  });

  it("has the row shapes of the source table", () => {
    // A row holds the English text at index 0 and the player's-language text at index 1, matching
    // the values of LANG.
    const rows = KEYS.map((k) => [k, _ShareLangSet[k]!] as const);
    expect(rows.filter(([, r]) => r.length === 3).map(([k]) => k)).toEqual(THREE_TEXTS);
    expect(rows.every(([, r]) => r.length >= 2 && r.every((t) => typeof t === "string"))).toBe(true);
    const same = rows.filter(([, r]) => r[0] === r[1]);
    // Rows that read the same in both languages, for example NextStep with 下一步 twice.
    expect(same).toHaveLength(75);
    expect(same.filter(([, r]) => !CJK.test(r[1]!)).map(([k]) => k)).toEqual(["DisGuest", "InputDatErr"]);
    // The player's-language text is Chinese except in the Vietnamese rows and the two English ones.
    const notChinese = rows.filter(([, r]) => !CJK.test(r[1]!)).map(([k]) => k);
    expect(notChinese.sort()).toEqual([...VIETNAMESE, "DisGuest", "InputDatErr"].sort());
  });

  it("gives back what it produced when looked up again, in either language", () => {
    for (const lang of [LANG.EN, LANG.YN]) {
      const bad = KEYS.filter((k) => {
        const t = TransformStr(k, lang);
        // Texts may be looked up twice on their way to the screen, so a result must map to itself.
        // In English, Searching reads "Searching", which is a key again but gives the same text. A
        // result equal to another key with a different text would be listed as bad.
        return TransformStr(t, lang) !== t;
      });
      expect(bad, `language ${lang}`).toEqual([]);
    }
  });

  it("links the update hint to the official site", () => {
    const text = TransformStr("NeedUpdateApp");
    expect(TransformStr("NeedUpdateApp", LANG.EN)).toBe(text);
    // Stripped of markup, the hint still shows the address taken from the settings.
    expect(richTextPlain(text)).toBe(`请将程序更新到最新版本\n打开官网(${getSettings().officialSite})`);
    const link = parseRichText(text).find((e) => e.style.click);
    expect(link?.text).toBe(`打开官网(${getSettings().officialSite})`);
    // The link opens the same address that it displays, as both come from officialSite.
    expect(link?.style.click).toEqual({ handler: "onClickOpenURL", param: getSettings().officialSite });
    // Passing false leaves the alpha digits out, so six colour digits remain.
    expect(link?.style.color?.toHex(false).toUpperCase()).toBe("#00B0FF");
  });

  it("cannot be changed by a caller", () => {
    expect(() => {
      // The cast removes the readonly type, so the write compiles and has to be refused at run
      // time. Modules run in strict mode, where writing to a frozen entry throws a TypeError
      // instead of being ignored.
      (_ShareLangSet.CodeSent as string[])[1] = "x";
    }).toThrow(TypeError);
    expect(TransformStr("CodeSent")).toBe("验证码已发送");
  });
});

describe("TransformStr", () => {
  it.each([
    ["a key", "CodeSent", undefined, "验证码已发送"],
    ["a key in English", "CodeSent", LANG.EN, "Verification code has been sent"],
    ["null language means the current one", "CodeSent", null, "验证码已发送"],
    ["a finished text", "验证码已发送", undefined, "验证码已发送"],
    ["an empty text", "", undefined, ""],
    ["a text that only contains a key", "CodeSent!", undefined, "CodeSent!"],
    ["another letter case", "codesent", undefined, "codesent"],
    ["markup", "<color=#FF0000>Loading</color>", undefined, "<color=#FF0000>Loading</color>"],
    ["a name every object has", "constructor", undefined, "constructor"],
    ["another", "__proto__", undefined, "__proto__"],
  ])("%s", (_n, text, lang, want) => {
    // Only a text that equals a key as a whole, in the same letter case, is replaced; "CodeSent!"
    // and markup around a key stay as they are.
    expect(TransformStr(text, lang)).toBe(want);
  });

  it("follows the current language", () => {
    SetLang(LANG.EN);
    // An explicit language wins over the current one for that single call.
    expect([GetLang(), TransformStr("CodeSent"), TransformStr("CodeSent", LANG.YN)]).toEqual([
      LANG.EN,
      "Verification code has been sent",
      "验证码已发送",
    ]);
  });

  it("takes the newest table that has the key, and the shared text again once it is removed", () => {
    // The first column is English, the second the player's language. OnlyEN deliberately has no
    // second text.
    const mine: LangMap = { CodeSent: ["sent!", "已发"], OnlyEN: ["only"] };
    const holder = { GetLangSet: () => mine };
    AddLangSet(holder);
    AddLangSet(holder);
    // NoNet is not in the added table, so its lookup goes on to the shared one.
    expect([TransformStr("CodeSent"), TransformStr("NoNet"), TransformStr("OnlyEN", LANG.EN)]).toEqual([
      "已发",
      "网络链接失败",
      "only",
    ]);
    // A row without a text for the language gives no text.
    expect(TransformStr("OnlyEN")).toBe("");
    DelLangSet(holder); // registered twice, held once
    // With the table gone OnlyEN is no key any more and comes back as the text itself, unlike the
    // empty string it gave before.
    expect([TransformStr("CodeSent"), TransformStr("OnlyEN")]).toEqual(["验证码已发送", "OnlyEN"]);
  });

  it("is the toolkit's lookup", () => {
    // Despite the shared name, this hook looks up a text, while GetLang of LangBase returns the
    // current language.
    expect(Hooks.GetLang("Loading")).toBe("加载中...");
    SetLang(LANG.EN);
    expect(Hooks.GetLang("Day")).toBe("days");
  });

  it("reads server texts once plugged into the result reader", () => {
    // Builds a result buffer with eight zero bytes in front and the UTF-8 text from byte 8 on, so
    // "NoNet" makes 13 bytes.
    const body = (text: string): INetBaseBuf => {
      const t = new TextEncoder().encode(text);
      const b = new Uint8Array(8 + t.length);
      b.set(t, 8);
      return new INetBaseBuf(b);
    };
    // The result reader gets its lookup handed in through this setter instead of importing it.
    InstallLangTransform(SetBaseMsgTransform);
    try {
      expect(GetCMD_GP_BaseMsg(body("ErrorCreatedRoom")).errstr).toBe("您有个房间已创建请先取消原来的房间.");
      // A message that is no key reaches the reader's caller unchanged.
      expect(GetCMD_GP_BaseMsg(body("房间已满")).errstr).toBe("房间已满");
      SetLang(LANG.EN);
      expect(GetCMD_GP_BaseMsg(body("NoNet")).errstr).toBe("The internet connection failed");
    } finally {
      // The transform is state of the network module, which the reset before each test does not
      // cover; finally clears it even when an expectation fails.
      SetBaseMsgTransform(null);
    }
  });
});

describe("the language state", () => {
  it("stores the language under Lang without a prefix and re-dresses components, the last first", () => {
    const { p } = makeHost();
    const calls: string[] = [];
    const cmp = (name: string) => ({ ResetLang: (l: LANG) => calls.push(`${name}${l}`) });
    const a = cmp("a");
    const b = cmp("b");
    const c = cmp("c");
    AddLangCmp(a);
    AddLangCmp(b);
    // Adding a again neither doubles it nor moves it to the end: otherwise a would appear twice,
    // or before b, in the calls below.
    AddLangCmp(a);
    AddLangCmp(c);
    DelLangCmp(c);
    SetLang(LANG.EN);
    // The whole storage is compared, so a prefixed name or an extra entry would fail. The language
    // is stored as its number in text form.
    expect(p.storage.snapshot()).toEqual({ Lang: "0" });
    expect(calls).toEqual(["b0", "a0"]);
    // Empties the array in place, as the components keep pushing to this same array.
    calls.length = 0;
    SetLang(LANG.YN);
    ReLoadLangCmp();
    expect(p.storage.getItem("Lang")).toBe("1");
    // Two rounds: SetLang re-dresses the components by itself, and ReLoadLangCmp does it again
    // without a change of language.
    expect(calls).toEqual(["b1", "a1", "b1", "a1"]);
  });

  it("skips a component that an earlier one removed during the re-dress", () => {
    const calls: string[] = [];
    const first = { ResetLang: () => calls.push("first") };
    const last = {
      ResetLang: () => {
        calls.push("last");
        // Runs while the list is being walked. The walk goes from the end, so first is removed
        // before its turn and must not be called any more.
        DelLangCmp(first);
      },
    };
    AddLangCmp(first);
    AddLangCmp(last);
    ReLoadLangCmp();
    expect(calls).toEqual(["last"]);
  });

  it("refuses a language it does not know", () => {
    // The cast lets a number outside the enum through the compiler. The check comes before the
    // change, so the old language stays in force afterwards.
    expect(() => SetLang(2 as LANG)).toThrow(RangeError);
    expect(GetLang()).toBe(LANG.YN);
  });

  it("starts in the player's language on every run, whatever was stored", async () => {
    // Storage says English and the loaded module is set to English too, so a fresh copy that
    // followed either of them would be noticed.
    makeHost({ storage: { Lang: "0" } });
    SetLang(LANG.EN);
    // Has to be in place before the import, because the message is written while the module is
    // being evaluated.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.resetModules(); // a restart evaluates the bundle's code again
    // After the module cache is cleared this import evaluates LangBase anew, while the functions
    // imported at the top still belong to the old copy. For that reason the checks go through
    // fresh.
    const fresh = await import("../../src/Public/LangBase");
    expect(fresh.GetLang()).toBe(LANG.YN);
    expect(fresh.TransformStr("CodeSent")).toBe("验证码已发送");
    expect(log).toHaveBeenCalledWith("--new gcLangSet--");
  });
});
