// The shared text table: one row per key, texts indexed by language (0 English, 1 the player's
// language). Rows may hold rich-text markup and "{0}" placeholders, filled by
// `PublicFun.formatString`. A third text in a few rows is kept from the source table; no language
// selects it. `LangBase` registers this table when it loads.
import type { LangMap } from "./LangBase";
import { getSettings } from "./Settings";

/** The official web site behind the update hint's link (a setting). */
export function officialSite(): string {
  // Reads the setting on each call and keeps no copy, so a changed address shows up the next time
  // the hint is built. A copy held in a module constant would fix the address at load time.
  return getSettings().officialSite;
}

/**
 * Escapes the four characters that carry meaning in markup, in one pass over the text. One pass
 * matters: chained replacements could escape the "&" of an entity just written and turn "&lt;"
 * into "&amp;lt;". For example, `a&b<c` becomes `a&amp;b&lt;c`. The single quote stays as it is,
 * so an attribute that takes this result must be enclosed in double quotes, as `param` is below.
 * An empty text comes back empty.
 */
function markupText(s: string): string {
  return s.replace(/[&<>"]/g, (c) =>
    c === "&" ? "&amp;" : c === "<" ? "&lt;" : c === ">" ? "&gt;" : "&quot;",
  );
}

/** The update hint with a link that opens the official site (`onClickOpenURL` of the dialog). */
function needUpdateAppText(): string {
  // The address is escaped before it goes into the template, because escaping the finished text
  // would also destroy the `color` and `on` tags. The one escaped value serves two places: inside
  // `param`, where a raw double quote would end the attribute early, and in the visible text,
  // where a raw "<" could start a tag. An address such as `x?a=1&b=2` therefore appears in both as
  // `x?a=1&amp;b=2`.
  const site = markupText(officialSite());
  return `请将程序更新到最新版本\n<color=#00B0FF><on click="onClickOpenURL" param="${site}">打开官网(${site})</on></color>`;
}

/**
 * A row needs texts at indexes 0 and 1, even when both are the same. The type accepts any length,
 * so a row with one text would compile and give undefined at index 1. A placeholder has to appear
 * in every text of its row: `DelAccHint` filled with "A1" ends in "[A1]?" at either index, while a
 * text lacking "{0}" would silently lose the value. The order written here is the order of
 * `ShareLangKeys`, and renaming a key breaks whatever looks it up by the old name.
 */
const rows: Record<string, readonly string[]> = {
  _btnOK: ["OK", "确 定"],
  _btnCancel: ["Cancel", "取 消"],
  _btnLogin: ["Login", "登 录"],
  _btnClose: ["Close", "关 闭"],
  _btnForgotPas: ["Forgot password", "找回密码"],
  _btnReg: ["Register", "注 册"],
  _btnRef: ["Refresh", "刷 新"],
  _btnSavePas: ["Remember password", "记住密码"],
  _btnYes: ["Yes", "是"],
  _btnNo: ["No", "否"],
  _btnSubmit: ["Submit", "提 交"],
  _btnJoinRoom: ["Join room", "加入房间"],
  _btnOTP: ["Get code", "获取验证码"],
  _btnCopy: ["Copy room number", "复制房间号"],
  _btnOpen: ["Open", "打 开"],
  _btnSwitch: ["Switch", "切 换"],
  _phAccount: ["Please enter your account", "请输入账号"],
  _phPass: ["Please enter your password", "请输入密码"],
  _setAvatar: ["Set avatar", "Đặt ảnh đại diện"],
  NextStep: ["下一步", "下一步"],
  Day: ["days", "天"],
  _TMyMsg: ["My messages", "我的消息"],
  IsLastPage: ["已经是最后一页", "已经是最后一页"],
  IsFirstPage: ["已经是第一页", "已经是第一页"],
  Loading: ["加载中...", "加载中..."],
  Waiting: ["等待中...", "等待中..."],
  NoNet: ["The internet connection failed", "网络链接失败"],
  PlayerExited: ["The player has left", "玩家已退出"],
  ExistsData: ["数据已存在", "数据已存在"],
  RechargeRec: ["Recharge records", "Lịch sử nạp tiền"],
  PayFailHelp: ["支付失败,如有疑问请联系客服", "支付失败,如有疑问请联系客服"],
  DelAccHint: ["您确定要删除账号[{0}]?", "您确定要删除账号[{0}]?"],
  ErrMobile: ["手机号码错误", "手机号码错误"],
  LoginFirst: ["请先登录", "请先登录"],
  DisGuest: ["Guests cannot use this feature", "Guests cannot use this feature", "游客无法使用此功能"],
  NotExistsToAcc: ["The receiving account does not exist", "对方账号不存在"],
  Registered: ["已经被注册", "已经被注册"],
  TJRBtnSubPlay: ["Sub-players", "Người chơi cấp dưới"],
  TJRBtnMyCommission: ["My commission", "Hoa hồng của tôi"],
  PasTooLess: ["Password length must not be less than 6 bits!", "密码不得小于6位"],
  PasNotMath: ["The two passwords are inconsisten", "两次输入密码不一致"],
  PasChangeSuc: ["Password modified successfully.", "密码修改成功"],
  Searching: ["Searching", "正在查询中"],
  NicknameTooLess: ["Nickname length must not be less than 4 bits!", "昵称不能少于4位"],
  HasSpecialChars: ["Special characters are not allowed", "不能包含特殊字符"],
  Installer: ["Installer", "Trình cài đặt", "安装程序"],
  PaySuc: ["Recharge success.", "充值成功"],
  ZhuanZhangSuc: ["Success.", "转账成功"],
  UserNameErr: ["Wrong user name!", "姓名错误"],
  MobileErr: ["Wrong mobile number", "Số điện thoại không đúng", "手机号码错误"],
  ShiMingFirst: ["请先实名认证账号", "请先实名认证账号"],
  CodeFirst: ["请先获取验证码", "请先获取验证码"],
  CodeSent: ["Verification code has been sent", "验证码已发送"],
  CodeTimeOver: ["The verification code has expired", "验证码已过期"],
  CodeErr: ["OTP Error", "验证码错误"],
  CodeSuc: ["Verification succeeded", "验证成功"],
  JoinErrRoomLimit: ["The room is full, unable to join", "Phòng đã đủ người, không thể tham gia"],
  BindMobileF: ["请先绑定手机号码", "请先绑定手机号码"],
  BindMobileSuc: ["绑定手机成功", "绑定手机成功"],
  BindMobileErrCZ: ["该手机号码已被绑定", "该手机号码已被绑定"],
  BindWXErrUsed: ["该微信已被其他账号绑定", "该微信已被其他账号绑定"],
  BindWXSuc: ["绑定微信成功", "绑定微信成功"],
  FileNoExits: ["The file does not exist", "文件不存在"],
  EmailErr: ["Wrong e-mail address", "邮箱地址错误"],
  SubmittDat: ["Submitting data...", "正在提交数据..."],
  SubmittSuc: ["Submitted successfully!", "提交成功,请等待处理."],
  Submitted: ["Submitted", "已提交"],
  ModifiedSuc: ["Successfully modified", "修改成功"],
  ModifiedFail: ["Failed modified", "修改失败"],
  ErrorOldPpasword: ["The old password is wrong", "原密码错误"],
  AccountsPasErr: ["Username or password is wrong!", "用户名或密码错误!"],
  EnteringGame: ["Entering the game...", "正在加入游戏..."],
  NoRoom: ["The room does not exist", "房间不存在"],
  NetCloseReLink: ["Network disconnect!\nDo you want to reconnect?", "网络连接失败!\n是否重连?"],
  NetClose: ["Network disconnect!", "网络连接失败!"],
  Reconnecting: ["Reconnecting...", "正在重新连接..."],
  NotEnoughGold: ["Not enough gold", "金币不足"],
  Agreement: ["用户协议", "用户协议"],
  Recharge: ["Recharge", "充值"],
  GameNotEnd: ["您的游戏还没有结束不能加入新游戏", "您的游戏还没有结束不能加入新游戏"],
  NeedDownApp: ["Please download the latest version of the app", "请下载最新版本的程序"],
  NeedDownGame: ["The game must be downloaded first", "需要先下载游戏"],
  DownGameErr: ["Game download failed", "游戏下载失败"],
  DownGameSuccess: ["Game downloaded", "游戏下载完成"],
  Success: ["Success", "成功"],
  UpdateFailed: ["Update failed", "Cập nhật thất bại"],
  // Built when read, so that its link follows the settings.
  get NeedUpdateApp(): readonly string[] {
    // The text is built once per read and placed at both indexes, so either language gets the same
    // hint and the same link. Each read returns a new array, unlike the stored rows: two reads are
    // never the same object, and a change made to one result does not reach the next.
    const t = needUpdateAppText();
    return [t, t];
  },
  NeedUpdateGame: [
    "Please update the game to the latest version",
    "Vui lòng cập nhật trò chơi lên phiên bản mới nhất",
  ],
  GameStarting: ["The game is about to start", "游戏即将开始"],
  Fail: ["Failed", "Thất bại", "失败"],
  AlreadyMember: ["Already a member", "Đã là thành viên", "已经是成员"],
  Error: ["Error", "错误"],
  ErrorMinGanCi: ["含有敏感词", "含有敏感词"],
  ExitGameHint: ["Leave the game?", "确定要退出游戏吗?"],
  NoRecord: ["No Record", "-无记录-"],
  CopySuc: ["Copied successfully", "复制成功"],
  Ask2LoginUI: ["Leave the hall?", "是否离开大厅?"],
  Num2NotMath: ["The two entries do not match", "两次输入不一致"],
  AccountError: ["Account error", "账号错误"],
  InputDatErr: ["Input data error", "Input data error"],
  OrderNumberErr: ["Wrong order number", "Mã đơn hàng không đúng"],
  NoaAccount: ["The account does not exist", "Tài khoản không tồn tại"],
  Suspend: ["Suspended", "Tạm ngưng"],
  ID: ["ID", "Mã số"],
  Nickname: ["Nickname", "Biệt danh"],
  lbID: ["ID:", "ID号:"],
  lbAccount: ["Account:", "账号:"],
  lbGold: ["Gold:", "Vàng:"],
  lbNickname: ["Nickname:", "Biệt danh:"],
  lbOldPas: ["Old password:", "原密码:"],
  lbNewPas: ["New password:", "新密码:"],
  lbNewPasRe: ["Repeat:", "再次输入:"],
  lbPhoneNumber: ["Phone number:", "手机号码:"],
  lbCountdown: ["Countdown:", "倒计时:"],
  lbEndTime: ["End time:", "结束时间:"],
  PagePre: ["Previous page", "上一页"],
  PageNext: ["Next page", "下一页"],
  GameChip: ["Chips", "筹码"],
  GameMoney: ["Gold", "金币"],
  TimeCreate: ["Created", "创建时间"],
  TimeDeal: ["Processed", "处理时间"],
  lbState: ["State", "状态"],
  lbNote: ["Note", "备注"],
  lbTitle: ["Title", "标题"],
  lbTime: ["Time", "时间"],
  lbAmount: ["Amount", "Số tiền"],
  PleaseSelGame: ["-请选择游戏-", "-请选择游戏-"],
  Overtime: ["Timed out", "超时"],
  ErrorDuiHuanNum: ["兑换码错误", "兑换码错误"],
  ErrorCardID: ["充值卡卡号错误", "充值卡卡号错误"],
  ErrorNotEnoughFK: ["您的房卡不足", "您的房卡不足"],
  ErrorNotEnoughFK2: ["对方房卡不足", "对方房卡不足"],
  ErrorXiPai: ["洗牌失败", "洗牌失败"],
  ErrorNotFindGame: ["找不到该游戏", "找不到该游戏"],
  ErrorNotFindSv: ["找不到游戏服务器", "找不到游戏服务器"],
  ErrorNotFindFKNum: ["房间号不存在", "房间号不存在"],
  ErrorNotFindFZ: ["找不到房主", "找不到房主"],
  ErrorNotFindSit: ["找不到座位", "找不到座位"],
  ErrorNotFindPaiJu: ["找不到牌局", "找不到牌局"],
  ErrorNotFindCGNum: ["比赛区号不存在", "比赛区号不存在"],
  ErrorAdded: ["已经添加过了", "已经添加过了"],
  ErrorPayType: ["支付方式错误", "支付方式错误"],
  ErrorInsufficient: ["余额不足", "余额不足"],
  ErrorInsufficientGZ: ["区主房卡不足", "区主房卡不足"],
  ErrorInsufficientBL100: ["余额不足100", "余额不足100"],
  ErrorExitGameFirst: ["请先退出原来的游戏", "请先退出原来的游戏"],
  ErrorTheGameStarted: ["游戏已经开始", "游戏已经开始"],
  ErrorFullPlayer: ["人数已满", "人数已满"],
  ErrorGameState: ["游戏状态错误", "游戏状态错误"],
  ErrorCreatedRoom: ["您有个房间已创建请先取消原来的房间.", "您有个房间已创建请先取消原来的房间."],
  ErrorRole: ["权限不足", "权限不足"],
  ErrorCGClose: ["比赛区已关闭", "比赛区已关闭"],
  ErrorCGNameToShort: ["比赛区名称太短", "比赛区名称太短"],
  ErrorCGNotVIP: ["该比赛区未开通VIP", "该比赛区未开通VIP"],
  ErrorCGNotExists: ["比赛区不存在", "比赛区不存在"],
  ErrorCGSuppres: ["比赛区已被暂停", "比赛区已被暂停"],
  ErrorAlreadyExists: ["已经存在", "已经存在"],
  RegCGError: ["申请比赛区失败", "申请比赛区失败"],
  RegCGSuc: ["申请比赛区成功,请等待审核", "申请比赛区成功,请等待审核"],
  CGApplyAccept: ["通过", "通过"],
  CGApplyRefuse: ["已驳回", "已驳回"],
  CGDelUser: ["已被移出比赛区", "已被移出比赛区"],
  CGJieSanSuc: ["比赛区解散成功", "比赛区解散成功"],
  CGTuiChuSuc: ["退出比赛区成功", "退出比赛区成功"],
  CGJieSanErrU: ["比赛区还有成员,不能解散", "比赛区还有成员,不能解散"],
  Read: ["已读", "已读"],
  Unread: ["未读", "未读"],
  svDataErr: ["数据错误", "数据错误"],
  svCloseOvertime: ["长时间未操作,连接已断开", "长时间未操作,连接已断开"],
  svCloseOvertimeFK: ["房间超时已解散,房卡已退回", "房间超时已解散,房卡已退回"],
  svShallClose: ["服务器即将维护,请稍后再来", "服务器即将维护,请稍后再来"],
  svNetErr: ["网络错误", "网络错误"],
  svLoginElsewhere: ["您的账号在别处登录", "您的账号在别处登录"],
  svSystemErr: ["系统错误", "系统错误"],
  svRoomDisMiss: ["房间已解散", "房间已解散", "Phòng đã giải tán"],
  svRoomOwerXZTip: ["请等待房主选择", "请等待房主选择", "Vui lòng chờ chủ phòng lựa chọn"],
  svWaitRoomOwerTip: ["请等待房主开始游戏", "请等待房主开始游戏", "Vui lòng chờ chủ phòng bắt đầu trò chơi"],
  svUserLeftDisMiss: [
    "有玩家离开,房间已解散",
    "有玩家离开,房间已解散",
    "Có người chơi rời đi, phòng đã giải tán",
  ],
};

// `Object.freeze(rows)` below is shallow, so the text arrays have to be frozen one by one here, or
// an importer could still alter a shared text. The loop goes through property descriptors because
// `Object.values(rows)` would run the `NeedUpdateApp` getter and ask for the settings while this
// module is still loading. An accessor's descriptor has no `value`, so `Array.isArray` is false
// and that row is passed over. Freezing the table does not stop the getter: it still runs on every
// later read.
for (const v of Object.values(Object.getOwnPropertyDescriptors(rows))) {
  if (Array.isArray(v.value)) Object.freeze(v.value);
}

/** The shared table: key -> [English text, the player's-language text, (an unused third)]. */
export const _ShareLangSet: LangMap = Object.freeze(rows);

/** Every key of the shared table, in table order (tests check the keys that code and prefabs name). */
export const ShareLangKeys: readonly string[] = Object.freeze(Object.keys(rows));

/** Whether `key` is a key of the shared table. */
export function isShareLangKey(key: string): boolean {
  // Counts own keys only. The table is an ordinary object, so `in` would also accept inherited
  // names such as "toString", which have no row. The test does not run a getter, so
  // "NeedUpdateApp" gives true without its text being built. Case matters: "Loading" is a key,
  // "loading" is not.
  return Object.hasOwn(rows, key);
}
