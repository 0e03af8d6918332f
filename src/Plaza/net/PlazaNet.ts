// The message catalogue shared with the servers: command numbers, constants, the common result reader
// and the records that several screens and links share. Feature records live with their features.

import { TransformStr } from "../../Public/LangBase";
import {
  INetArrUint8,
  type INetBaseBuf,
  INetBasePakIn,
  INetFloat64,
  INetInt32,
  INetInt64,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
  NetPakFrBuf,
  NetPakToStringAll,
} from "./NetDef";

// ---- command numbers ----------------------------------------------------------------------------
// Sub numbers are unique within a main only; the auxiliary link dispatches by sub alone, so a request
// and the start of its reply may share a number (1307, 1406).

const MAINS = {
  MDM_KN_COMMAND: 0, // every link: probe, speed test, first packet
  MDM_GP_LOGON: 1, // login link: logon, registration, device identifier
  MDM_GP_SERVER_LIST: 2, // login link: game kind and server lists
  MDM_GP_AUXI: 4, // auxiliary link: every request of the client
  MDM_GP_ZIP_DAT: 99, // every link, server to client: compressed wrapper of another packet
  MDM_GR_LOGON: 1, // room link: room entry
  MDM_GR_USER: 2, // room link: seats and users
  MDM_GR_INFO: 3, // room link: server description
  MDM_GR_STATUS: 4, // room link: table states and room options
  MDM_GR_SYSTEM: 10, // room link: system messages
  MDM_GR_SERVER_INFO: 11, // room link: online counts
  MDM_GF_GAME: 100, // room link: the game module's own messages, passed through unread
  MDM_GF_FRAME: 101, // room link: game-frame messages
  MDM_RG_GAMEFRAME: 200, // internal: user records handed from the room link to the game frame; never sent
  MDM_GP_AUXI_VER: 512, // defined, unused
} as const;

const KN_COMMAND = {
  SUB_KN_DETECT_SOCKET: 1,
  SUB_KN_C2S_TEST_NET: 3,
  SUB_KN_S2C_TEST_SUC: 4,
  SUB_KN_REPORT_FISTDAT: 10,
  // defined only: no message of the hall sends or handles these
  SUB_KN_S2C_BEAT_SV: 5,
} as const;

const GP_LOGON = {
  SUB_GP_REG_BY_MOBILE_FAST: 6,
  SUB_GP_LOGON_BY_MOBILE: 7,
  SUB_GP_LOGON_BY_MOBILE_FAST: 8,
  SUB_GP_GET_VMID: 10,
  SUB_GP_LOGON_SUCCESS: 100,
  SUB_GP_LOGON_ERROR: 101,
  SUB_GP_LOGON_FINISH: 102,
  SUB_GP_ASKFOR_VERIFYPWD: 105,
  SUB_GP_LOGON_URL: 107,
  SUB_GP_NEED_UPDATE_APP: 300,
  // defined only: no message of the hall sends or handles these
  SUB_GP_LOGON_ACCOUNTS: 1,
  SUB_GP_LOGON_USERID: 2,
  SUB_GP_REGISTER_ACCOUNTS: 3,
  SUB_GP_REG_BY_MOBILE: 5,
  SUB_GP_YOU_KE_MOBILE: 9,
  SUB_GP_GET_SV_LIST: 11,
  SUB_GP_RUN_CHECK: 12,
  SUB_GP_RUN_CHECK_LOG: 13,
  SUB_GP_SOCKETACCEPT: 99,
  SUB_GR_REGISTER_SUCCESS: 103,
  SUB_GR_REGISTER_ERROR: 104,
} as const;

const GP_SERVER_LIST = {
  SUB_GP_LIST_TYPE: 100,
  SUB_GP_LIST_KIND: 101,
  SUB_GP_LIST_SERVER: 103,
  SUB_GP_LIST_FINISH: 204,
  SUB_GP_LIST_CONFIG: 205,
  // defined only: no message of the hall sends or handles these
  SUB_GP_LIST_STATION: 102,
  SUB_GP_LIST_MATCHMARKET: 104,
  SUB_GP_LIST_MATCHGAMESV: 105,
  SUB_GP_LIST_PROCESS: 206,
} as const;

const GP_AUXI = {
  // link, logon and pushes handled by the link itself
  SUB_AUX_LOGON: 10,
  SUB_CS_AUXI_CAC: 12,
  SUB_AUX_BASE_MESSAGE: 13,
  SUB_GP_GET_GAMESERVER: 123,
  SUB_C2C_CENTER_CLOSE: 983,
  // account
  SUB_AUX_UN_REG: 15,
  SUB_GP_SET_FACEID: 922,
  SUB_GP_SET_BASEINFO: 923,
  SUB_GP_GET_SHI_MING: 924,
  SUB_GP_SET_SHI_MING: 925,
  SUB_GP_SET_BIND_MOBILE: 932,
  SUB_GP_SET_LOGON_PWD: 940,
  // registration and password reset
  SUB_GP_CHECK_REG_INFO: 119,
  SUB_GP_CHECK_REG_INFO_R: 216,
  SUB_GP_FIND_PAS_CODE: 122,
  SUB_GP_CHECK_MOBILE_VERIFY: 933,
  SUB_GP_SET_PWD: 943,
  // SMS code
  SUB_GP_GET_MOBILE_VERIFY: 931,
  // inbox
  SUB_GP_GET_MY_MSG: 700,
  SUB_GP_GET_MY_MSG_R: 701,
  SUB_GP_GET_MSG_CONTENT: 702,
  SUB_GP_GET_MSG_CONTENT_R: 703,
  SUB_GP_DEL_MY_MSG: 706,
  // lottery wheel
  SUB_GP_CHOUJIANG_INFO: 970,
  SUB_GP_CHOUJIANG_RUN: 971,
  // prizes and shipping address
  SUB_GP_SHOUHUODIZHI_GET: 972,
  SUB_GP_SHOUHUODIZHI_SET: 973,
  SUB_GP_SHOUHUO_INFO: 974,
  // friends
  SUB_AUX_FRIEND_LIST: 1020,
  SUB_AUX_FRIEND_LIST_S: 1021,
  SUB_AUX_FRIEND_LIST_N: 1022,
  SUB_AUX_FRIEND_LIST_E: 1023,
  SUB_AUX_FRIEND_STATE: 1030,
  SUB_AUX_FRIEND_STATE_S: 1031,
  SUB_AUX_FRIEND_STATE_N: 1032,
  SUB_AUX_FRIEND_STATE_N4: 1033,
  SUB_AUX_FRIEND_STATE_E: 1035,
  SUB_AUX_FRIEND_JJKS: 1036,
  SUB_AUX_FRIEND_FK_CREATE: 1037,
  SUB_AUX_FRIEND_FK_CANCEL: 1038,
  SUB_AUX_FRIEND_YAOQING: 1040,
  SUB_AUX_FRIEND_YAOQING_R: 1041,
  SUB_AUX_FRIEND_SHENQING: 1042,
  SUB_AUX_FRIEND_YAOQING_ACT: 1044,
  SUB_AUX_FRIEND_SHENQING_ACT: 1045,
  SUB_AUX_FRIEND_SHENQING_ACT_A: 1046,
  SUB_AUX_FRIEND_FILTER: 1050,
  SUB_AUX_FRIEND_FILTER_S: 1051,
  SUB_AUX_FRIEND_FILTER_N: 1052,
  SUB_AUX_FRIEND_FILTER_E: 1053,
  // sharing reward
  SUB_AUX_WXFX_ACT: 1060,
  SUB_AUX_WXFX_LOG: 1061,
  // room creation
  SUB_AUX_FK_CREATE: 1200,
  // room lookup by number
  SUB_AUX_FK_FIND: 1201,
  // records
  SUB_AUX_FK_JILUXX: 1206,
  SUB_AUX_FK_JILUXX_S: 1207,
  SUB_AUX_FK_JILUXX_N: 1208,
  SUB_AUX_FK_JILUXX_E: 1209,
  SUB_AUX_FK_JILU2: 1222,
  SUB_AUX_FK_JILU2_S: 1223,
  SUB_AUX_FK_JILU2_N: 1224,
  SUB_AUX_FK_JILU2_E: 1225,
  // replay data
  SUB_AUX_FK_GET_GAMEREC: 1210,
  SUB_AUX_FK_GET_GAMEREC_S: 1211,
  SUB_AUX_FK_GET_GAMEREC_N: 1212,
  SUB_AUX_FK_GET_GAMEREC_E: 1213,
  // replay lookup by room number and round
  SUB_AUX_FK_SEARCH_GAMEREC: 1214,
  // clubs: list, application, leaving
  SUB_AUX_CG_MYLIST: 1301,
  SUB_AUX_CG_MYLIST_S: 1302,
  SUB_AUX_CG_MYLIST_N: 1303,
  SUB_AUX_CG_MYLIST_E: 1304,
  SUB_AUX_CG_SHENQIN: 1305,
  SUB_AUX_CG_DEL: 1306,
  // clubs: members and their operation log
  SUB_AUX_CG_USERLIST: 1307,
  SUB_AUX_CG_USERLIST_S: 1307,
  SUB_AUX_CG_USERLIST_N: 1308,
  SUB_AUX_CG_USERLIST_E: 1309,
  SUB_AUX_CG_US_OP_LOG: 1318,
  SUB_AUX_CG_US_OP_LOG_S: 1319,
  SUB_AUX_CG_US_OP_LOG_N: 1320,
  SUB_AUX_CG_US_OP_LOG_E: 1321,
  // clubs: ledgers and pay-on-behalf
  SUB_AUX_CG_CZ_LOG: 1310,
  SUB_AUX_CG_CZ_LOG_S: 1311,
  SUB_AUX_CG_CZ_LOG_N: 1312,
  SUB_AUX_CG_CZ_LOG_E: 1313,
  SUB_AUX_CG_DAI_KOU_T: 1322,
  SUB_AUX_CG_DAI_KOU_T_S: 1323,
  SUB_AUX_CG_DAI_KOU_T_N: 1324,
  SUB_AUX_CG_DAI_KOU_T_E: 1325,
  SUB_AUX_CG_DAI_KOU_XX: 1326,
  SUB_AUX_CG_DAI_KOU_XX_S: 1327,
  SUB_AUX_CG_DAI_KOU_XX_N: 1328,
  SUB_AUX_CG_DAI_KOU_XX_E: 1329,
  SUB_AUX_CG_DAI_KOU_JS: 1330,
  SUB_AUX_CG_DAI_KOU_ZJ: 1331,
  SUB_AUX_CG_ZZJL_LOG: 1340,
  SUB_AUX_CG_ZZJL_LOG_S: 1341,
  SUB_AUX_CG_ZZJL_LOG_N: 1342,
  SUB_AUX_CG_ZZJL_LOG_E: 1343,
  // center relay (inner sub numbers of SUB_CS_AUXI_CAC): club room and tables
  SUB_AUX_2C_CG_LOGIN: 1400,
  SUB_AUX_2C_CG_LOGIN_ERR: 1401,
  SUB_AUX_2C_CG_MY_FK: 1405,
  SUB_AUX_2C_CG_MY_FK_O: 1332,
  SUB_AUX_2C_CG_SIT: 1417,
  SUB_AUX_2C_CG_CREATE_TB: 1418,
  SUB_AUX_2C_CG_CLOSE_ROOM: 1419,
  SUB_AUX_2C_CG_ADD_TABLE: 1420,
  SUB_AUX_2C_CG_PLAY_COUNT: 1421,
  SUB_AUX_2C_CG_DEL_TABLE: 1422,
  SUB_AUX_2C_CG_STAND_UP: 1423,
  SUB_AUX_2C_CG_OFFLINE: 1424,
  SUB_AUX_2C_CG_GZ_CLOSE_GAME: 1425,
  // center relay: joining and listing clubs
  SUB_AUX_2C_CG_APPLY_TO_JOIN: 1402,
  SUB_AUX_2C_CG_ADD_GAMESET: 1410,
  // center relay: applications and settings
  SUB_AUX_2C_CG_APPLY_LOG: 1406,
  SUB_AUX_2C_CG_APPLY_LOG_S: 1406,
  SUB_AUX_2C_CG_APPLY_LOG_N: 1407,
  SUB_AUX_2C_CG_APPLY_LOG_E: 1408,
  SUB_AUX_2C_CG_APPLY_OP: 1409,
  SUB_AUX_2C_CG_EDIT_GAMESET: 1411,
  SUB_AUX_2C_CG_EDIT_GAMESET_R: 1412,
  // center relay: member operations
  SUB_AUX_2C_CG_US_OP: 1413,
  SUB_AUX_2C_CG_US_OP_BAT: 1416,
  // center relay: card moves
  SUB_AUX_2C_CG_CHONG_ZHI: 1414,
  SUB_AUX_2C_CG_ZHUAN_ZHANG: 1415,
  // vouchers and recharge cards
  SUB_AUX_FK_DUIHUAN: 1500,
  SUB_AUX_FK_CZK: 1501,
  // balance
  SUB_AUX_FK_YUE: 1502,
  // room-link numbers kept with this block
  SUB_GR_FANG_KA_JOIN: 108,
  SUB_GR_FANG_KA_CONFIG: 103,
  // defined only: no message of the hall sends or handles these
  SUB_GP_BOX_LOGON_M: 300,
  SUB_GP_TRAN_GAME_GOLD_M: 301,
  SUB_GP_TRAN_GOLD_M2: 303,
  SUB_GP_TRAN_RECORD2: 124,
  SUB_GP_szINCOME: 113,
  SUB_GP_CHANGE_TAX: 121,
  SUB_GP_CHANGE_TAX_R: 121,
  SUB_GP_CHONGZHI_R: 125,
  SUB_GP_BOX_LOGON: 107,
  SUB_GP_ASK_NAME: 115,
  SUB_GP_ASK_GOLD: 116,
  SUB_GP_TRAN_GAMEGOLD: 117,
  SUB_GP_TRAN_GOLD_R: 211,
  SUB_GP_TRAN_GOLD2_R: 211,
  SUB_GP_TRAN_RECORD_R: 212,
  SUB_GP_TRAN_RECORD_R_E: 217,
  SUB_GP_REC_LOSE_BONUS: 223,
  SUB_GP_RECHARGE_BONUS: 224,
  SUB_GP_INCOME_R: 213,
  SUB_GP_MESSAGEBOX: 103,
  SUB_GP_REFRESHTOPLIST: 400,
  SUB_GP_REFRESHTOPLIST_R: 401,
  SUB_GP_SENDBULLETIN: 602,
  SUB_GP_SENDBULLETIN_R: 603,
  SUB_GP_GET_MY_OWN_GOODS: 704,
  SUB_GP_GET_MY_OWN_GOODS_R: 705,
  SUB_GP_GET_MY_GOODS: 720,
  SUB_GP_GET_MY_GOODS_R: 720,
  SUB_GP_GET_GAMEINFO: 712,
  SUB_GP_GET_GAMEINFO_R: 713,
  SUB_GP_YK_INFO: 818,
  SUB_GP_YK_RECV: 819,
  SUB_GP_GET_ACCOUNTS_INFO: 900,
  SUB_GP_SET_ACCOUNTS_INFO: 910,
  SUB_GP_GET_PSN_INFO: 920,
  SUB_GP_SET_PSN_INFO: 921,
  SUB_GP_GET_MOBILE: 930,
  SUB_GP_SET_BOX_PWD: 941,
  SUB_GP_SET_REGACCOUNTS: 942,
  SUB_GP_GET_LOGON_INFO: 950,
  SUB_GP_LOGON_INFO_S: 951,
  SUB_GP_LOGON_INFO_N: 952,
  SUB_GP_LOGON_INFO_E: 953,
  SUB_GP_GET_GOLD_SORT: 960,
  SUB_GP_GOLD_SORT_S: 961,
  SUB_GP_GOLD_SORT_N: 962,
  SUB_GP_GOLD_SORT_E: 963,
  SUB_GP_FLOAT_AWARD: 982,
  SUB_AUX_FK_JIESAN: 1300,
  SUB_TJR_GET_RANK: 1002,
  SUB_TJR2_GET_BONUS: 1007,
  SUB_TJR2_RECEIVE: 1008,
  SUB_PAY_ONLINE_SUC: 1010,
  SUB_AUX_2C_CG_LOGOUT: 1404,
  SUB_AUX_HB3_INFO: 2100,
  SUB_AUX_HB3_RECV: 2101,
  SUB_AUX_XSSC_INFO: 2110,
  SUB_AUX_XSSC_RECV: 2111,
  SUB_AUX_RSC_INFO: 2120,
  SUB_AUX_RSC_RECV: 2121,
  SUB_GP_TRAN_GOLD_FR_MOBL: 3000,
} as const;

const GR_LOGON = {
  SUB_GR_LOGON_ERROR: 101,
  SUB_GR_LOGON_FINISH: 102,
  SUB_GR_FANG_KA_JOIN: 108, // also listed with the auxiliary block
  SUB_GP_NEED_UPDATE_APP: 300, // the same message as under MDM_GP_LOGON
  // defined only: no message of the hall sends or handles these
  SUB_GR_LOGON_ACCOUNTS: 1,
  SUB_GR_LOGON_USERID: 2,
  SUB_GR_LOGON_FR_MOBILE: 3,
  SUB_GR_LOGON_SUCCESS: 100,
  SUB_GR_TRAN_GOLD_ERR: 104,
  SUB_GR_TRAN_GOLD_R: 105,
} as const;

const GR_USER = {
  SUB_GR_USER_SIT_REQ: 1,
  SUB_GR_USER_STANDUP_REQ: 3,
  SUB_GR_USER_LEFT_GAME_REQ: 4,
  SUB_GR_USER_LEFT_ROOM: 5,
  SUB_GR_USER_COME: 100,
  SUB_GR_USER_STATUS: 101,
  SUB_GR_USER_SCORE: 102,
  SUB_GR_SIT_FAILED: 103,
  SUB_GR_USER_SITREADY: 104,
  SUB_GR_USER_SCOREARRAY: 105,
  // defined only: no message of the hall sends or handles these
  SUB_GR_USER_LOOKON_REQ: 2,
  SUB_GR_USER_CHAT: 200,
  SUB_GR_USER_WISPER: 201,
  SUB_GR_USER_RULE: 202,
  SUB_GR_USER_MEMBER: 203,
  SUB_GR_USER_INVITE: 300,
  SUB_GR_USER_INVITE_REQ: 301,
  SUB_GR_USERINFOR: 302,
  SUB_GR_CAMERA_STATUS: 400,
  SUB_GR_PLAYER_INFOR: 500,
  SUB_GR_BANK_GOLD_R: 600,
  SUB_GR_WAGES: 601,
  SUB_GMR_RELIVE: 700,
  SUB_GR_CHANGE_TABLE: 800,
  SUB_GR_TABLE_STATUS2: 200,
} as const;

const GR_INFO = {
  SUB_GR_SERVER_INFO: 100,
  // defined only: no message of the hall sends or handles these
  SUB_GR_ORDER_INFO: 101,
  SUB_GR_MEMBER_INFO: 102,
  SUB_GR_COLUMN_INFO: 103,
  SUB_GR_CONFIG_FINISH: 104,
} as const;

const GR_STATUS = {
  SUB_GR_TABLE_INFO: 100,
  SUB_GR_TABLE_STATUS: 101,
  SUB_GR_START_GAMECLIENT: 102, // ignored by the room link
  SUB_GR_FANG_KA_CONFIG: 103, // also listed with the auxiliary block
} as const;

const GR_SYSTEM = {
  SUB_GR_MESSAGE: 100,
  SUB_GR_SYSMESSAGE: 101,
} as const;

const GR_SERVER_INFO = {
  SUB_GR_ONLINE_COUNT_INFO: 100,
} as const;

const GF_FRAME = {
  SUB_GF_INFO: 1,
  SUB_GF_OPTION: 100,
  SUB_GF_SCENE: 101,
  SUB_GF_USER_VOICE: 201,
  SUB_GF_USER_PHRASE: 202,
  SUB_GF_MESSAGE: 300,
  SUB_GF_ONLY_CLOSE_NET: 306,
  SUB_GF_EMOJI: 307,
  SUB_GF_YI_JIE_SUAN: 308,
  SUB_GF_JIE_SAN_QQ: 309,
  SUB_GF_JIE_SAN_DZ: 310,
  SUB_GF_JIE_SAN_CLOSE: 311,
  SUB_GF_WAIT_MSG: 312,
  SUB_GF_KILL_USER: 313,
  // defined only: no message of the hall sends or handles these
  SUB_GF_USER_READY: 2,
  SUB_GF_TO_GAME_USER_COME: 1000,
  SUB_GF_TO_GAME_USER_STATE: 1001,
  SUB_GF_TO_GAME_USER_LEAVEL: 1002,
} as const;

/** Every command number: one flat table of main (`MDM_`) and sub (`SUB_`) names. */
export const NetID = {
  ...MAINS,
  ...KN_COMMAND,
  ...GP_LOGON,
  ...GP_SERVER_LIST,
  ...GP_AUXI,
  ...GR_LOGON,
  ...GR_USER,
  ...GR_INFO,
  ...GR_STATUS,
  ...GR_SYSTEM,
  ...GR_SERVER_INFO,
  ...GF_FRAME,
} as const;

export type NetIDName = keyof typeof NetID;

/**
 * The sub names listed under each main, for checks of the catalogue. A few names are listed under two
 * mains (108 and 300 under `MDM_GR_LOGON`, 103 under `MDM_GR_STATUS`), always with one number.
 */
export const NetIDSubsOfMain: Readonly<
  Partial<Record<keyof typeof MAINS, Readonly<Record<string, number>>>>
> = {
  MDM_KN_COMMAND: KN_COMMAND,
  MDM_GP_LOGON: GP_LOGON,
  MDM_GP_SERVER_LIST: GP_SERVER_LIST,
  MDM_GP_AUXI: GP_AUXI,
  MDM_GR_LOGON: GR_LOGON,
  MDM_GR_USER: GR_USER,
  MDM_GR_INFO: GR_INFO,
  MDM_GR_STATUS: GR_STATUS,
  MDM_GR_SYSTEM: GR_SYSTEM,
  MDM_GR_SERVER_INFO: GR_SERVER_INFO,
  MDM_GF_FRAME: GF_FRAME,
};

// ---- constants ----------------------------------------------------------------------------------

export const PORT_LOGON = 9000;
export const PORT_AUXI_SERVER = 9001;
export const PORT_NET_TEST = 9003;
/** The hall's version number when the native shell gives none. */
export const GAME_PLAZA_VER = 10000;
/** Game-genre bit of a room server. */
export const GAME_GENRE_EDUCATE = 8;
export const MONEY_FLAG = "¥";

// user states in a room
export const US_NULL = 0;
export const US_FREE = 1;
export const US_SIT = 2;
export const US_READY = 3;
export const US_LOOKON = 4;
export const US_PLAY = 5;
export const US_OFFLINE = 6;

// bits of a system message's wMessageType
export const SMT_INFO = 1;
export const SMT_EJECT = 2;
export const SMT_GLOBAL = 4;
export const SMT_EJECT_LINE = 8;
export const SMT_CLOSE_ROOM = 4096;
export const SMT_CLOSE_GAME = 8192;
export const SMT_CLOSE_NET = 16384;
export const SMT_CLOSE_GAME_BTN = 32768;

/** No table; a sit request with it asks for any seat. */
export const INVALID_TABLE = 65535;
/** No chair. */
export const INVALID_CHAIR = 65535;

// ---- shared records (pack 8; offsets from the body start) ---------------------------------------

/** Packet header. */
export class CMD_Command {
  wMainCmdID = new INetUint16();
  wSubCmdID = new INetUint16();
}

/** First packet on every link: the client's public IPv4 address, empty when unknown. */
export class MyIP {
  ip = new INetString(64);
}

/** Common result header of auxiliary replies; the server's text follows to the end of the body. */
export class CMD_GP_BaseMsg {
  errcode = new INetInt32(); // 0 success
  len = new INetInt32(); // not used: the text runs to the first zero
}

/** The logon reply, kept as a table in `MyData`. 265 bytes of fields, 272 on the wire. */
export class CMD_GP_LogonByMobileSuc {
  dwUserID = new INetInt32(); // 0
  szRegAccounts = new INetString(33); // 4
  szNickName = new INetString(33); // 37
  szPassWord = new INetString(34); // 70: the session password, never logged
  lGold = new INetInt64(); // 104
  lGameGold = new INetInt64(); // 112
  iFaceID = new INetInt32(); // 120
  wGender = new INetUint16(); // 124
  iFangKaYuE = new INetInt32(); // 128: room cards
  MemberOrder = new INetInt32(); // 132
  Experience = new INetInt64(); // 136
  LastLogonDate = new INetFloat64(); // 144: day number
  MemberOverDate = new INetFloat64(); // 152: day number
  BindMobile = new INetUint16(); // 160
  BindID = new INetUint16(); // 162: real-name check passed
  needChangePwd2 = new INetUint16(); // 164: bit 0: no password of its own yet
  iUnReadMsg = new INetInt32(); // 168
  LastLogonAddress = new INetString(64); // 172
  dwMasterRight = new INetUint32(); // 236
  AllLogonTimes = new INetUint32(); // 240
  BindWX = new INetUint16(); // 244
  GoKindID = new INetUint16(); // 246: a room still running for the player
  GoSvID = new INetUint16(); // 248
  GoSvPort = new INetUint16(); // 250
  GoFKNum = new INetUint32(); // 252: > 0 makes the lobby enter it again
  Quan = new INetInt64(); // 256: vouchers
  isOpenIOS = new INetUint8(); // 264: the reduced hall
}

/** One room configuration; nestable: 72 bytes, alignment 2. */
export class CMD_AuxFK_Create extends INetBasePakIn {
  KindID = new INetUint16(); // 0
  FuFeiMoShi = new INetUint8(); // 2: 0 owner, 1 each player, 2 big winner, 3 big loser
  JuShu = new INetUint8(); // 3
  RenShu = new INetUint8(); // 4
  szPeiZhi = new INetUint16(); // 6: size marker of the option bytes; 0: no options set
  cbPeiZhi = new INetArrUint8(64); // 8: the game module's own option bytes
  constructor() {
    super(72, 2);
  }
}

/** A table's room configuration as the room server holds it; nestable: 96 bytes, alignment 8. */
export class CMD_FKConfig extends INetBasePakIn {
  FuFeiMoShi = new INetUint8(); // 0
  JuShu = new INetUint8(); // 1
  RenShu = new INetUint8(); // 2
  szPeiZhi = new INetUint16(); // 4
  cbPeiZhi = new INetArrUint8(64); // 6
  FKRecID = new INetInt64(); // 72: the room's record id
  FKNum = new INetUint32(); // 80
  byShowUserID = new INetUint32(); // 84: the room's creator
  CGID = new INetUint32(); // 88: club id, 0 outside clubs
  DaiFu = new INetUint32(); // 92: how a club room is paid
  constructor() {
    super(96, 8);
  }
}

/** Room lookup by number (or, through the center relay, a club id). */
export class CMD_AuxFK_Find {
  FKNum = new INetInt32();
}

/** Answer to a room lookup. 18 bytes of fields, 20 on the wire. */
export class CMD_AuxFK_FindR {
  errCode = new INetInt32(); // 0: below 0 the room has ended or does not exist
  FKNum = new INetUint32(); // 4
  ZhiFu = new INetInt32(); // 8: unused
  KindID = new INetUint16(); // 12
  SvID = new INetUint16(); // 14
  SvPort = new INetUint16(); // 16
}

/** Answer to a room or club-table creation. 56 bytes. */
export class CMD_AuxFK_CreateR {
  errCode = new INetInt32(); // 0: < 0 failure; 999 already in a room
  errStr = new INetString(32); // 4: "ErrorExitGameFirst": the unfinished room is -errCode
  KindID = new INetUint16(); // 36
  SvID = new INetUint16(); // 38
  SvPort = new INetUint16(); // 40
  FKNum = new INetUint32(); // 44
  YuE = new INetInt64(); // 48: room-card balance afterwards
}

/** Replay lookup by room number and round. 6 bytes of fields, 8 on the wire. */
export class CMD_AuxFKSearchGameRec {
  FKNum = new INetUint32();
  PlayCount = new INetUint16(); // from 1
}

/** A replay's identity. 12 bytes of fields, 16 on the wire. */
export class CMD_AuxFKGetGameRec {
  RecID = new INetInt64();
  PlayedCount = new INetInt32();
}

/** Balance answer. 12 bytes of fields, 16 on the wire. */
export class CMD_AuxFKYuE {
  Quan = new INetInt64(); // vouchers
  FangKa = new INetInt32(); // room cards
}

/** Request for an SMS code. 81 bytes of fields, 84 on the wire. */
export class CMD_GP_GetMobileVerify {
  dwUserID = new INetUint32(); // 0: 0 before logon
  szLocalHDS = new INetString(64); // 4: the device identifier
  mobile = new INetString(12); // 68
  cbType = new INetUint8(); // 80: 16 for a registration, else 0
}

// ---- the common result reader --------------------------------------------------------------------

export interface BaseMsg {
  errcode: number;
  len: number;
  /** The server's text, through the language lookup. */
  errstr: string;
}

const langLookup = (text: string): string => TransformStr(text);
let baseMsgTransform: (text: string) => string = langLookup;

/**
 * Replace the text lookup that `GetCMD_GP_BaseMsg` applies to the server's text (by default the
 * language table's `TransformStr`: a key of the table gives its text, any other text comes back as
 * it is); null restores the default.
 */
export function SetBaseMsgTransform(fn: ((text: string) => string) | null): void {
  baseMsgTransform = fn ?? langLookup;
}

const baseMsg = new CMD_GP_BaseMsg();

/**
 * Read the common result header and the text after it from the cursor's position. A body shorter than
 * the header throws NetReadError.
 */
export function GetCMD_GP_BaseMsg(c: INetBaseBuf): BaseMsg {
  NetPakFrBuf(c, baseMsg);
  const errstr = baseMsgTransform(NetPakToStringAll(c));
  return { errcode: baseMsg.errcode.get(), len: baseMsg.len.get(), errstr };
}
