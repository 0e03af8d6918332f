// Records of the room link to a game server and of the frame messages that server sends. Pack 8 like
// every hall record; offsets in the comments count from the body start. Records that carry a text
// after their fields are read without tail padding: the text starts right after the last field.
import {
  INetArrInt64,
  INetArrUint8,
  INetArrUint32,
  INetBasePakIn,
  INetFloat64,
  INetInt32,
  INetInt64,
  INetString,
  INetUint8,
  INetUint16,
  INetUint32,
} from "../net/NetDef";
import { CMD_FKConfig } from "../net/PlazaNet";

/** Slots of a score array. */
export const SCORE_ARRAY_SLOTS = 20;

/** `ScoreKind` of a score-array slot: what the round was for that user. */
export const SCORE_KIND_WIN = 0;
export const SCORE_KIND_LOST = 1;
export const SCORE_KIND_DRAW = 2;
export const SCORE_KIND_FLEE = 3;

/** A user's score block; nestable: 64 bytes, alignment 8. The room link uses the first eight. */
export class tagUserScore extends INetBasePakIn {
  lGold = new INetInt64(); // 0
  lScore = new INetInt32(); // 8
  lWinCount = new INetInt32(); // 12
  lLostCount = new INetInt32(); // 16
  lDrawCount = new INetInt32(); // 20
  lFleeCount = new INetInt32(); // 24
  lExperience = new INetInt32(); // 28
  lAllGameExp = new INetInt32(); // 32
  wMemberAddtime = new INetUint16(); // 36
  szMemberOverTime = new INetFloat64(); // 40
  lLessPlayerNum = new INetInt32(); // 48
  logonattime = new INetUint32(); // 52
  lBeauty = new INetInt32(); // 56
  lJiesun = new INetInt32(); // 60
  constructor() {
    super(64, 8);
  }
}

/** A user announced in the room (`SUB_GR_USER_COME`). 133 bytes of fields, 136 on the wire. */
export class tagUserInfoHead {
  wFaceID = new INetUint16(); // 0
  cbGender = new INetUint8(); // 2
  cbMember = new INetUint8(); // 3
  dwUserID = new INetUint32(); // 4
  dwGroupID = new INetUint32(); // 8
  dwUserRight = new INetUint32(); // 12
  dwMasterRight = new INetUint32(); // 16
  wTableID = new INetUint16(); // 20
  wChairID = new INetUint16(); // 22
  wNetDelay = new INetUint16(); // 24
  cbUserStatus = new INetUint8(); // 26: low four bits the status, high four bits the ready flag
  UserScoreInfo = new tagUserScore(); // 32
  gametime = new INetUint32(); // 96
  cbFaceEnable = new INetUint8(); // 100
  szName = new INetString(32); // 101
}

/** A user's status and seat. 12 bytes. */
export class CMD_GR_UserStatus {
  dwUserID = new INetUint32(); // 0
  wTableID = new INetUint16(); // 4
  wChairID = new INetUint16(); // 6
  wNetDelay = new INetUint16(); // 8
  cbUserStatus = new INetUint8(); // 10
  cbSitReady = new INetUint8(); // 11: above 0 when the player at this seat has declared ready
}

/** A user's score block. 72 bytes. */
export class CMD_GR_UserScore {
  dwUserID = new INetUint32(); // 0
  UserScore = new tagUserScore(); // 8
}

/** Scores of up to 20 users after a round. 344 bytes. */
export class CMD_GR_UserScoreArray {
  ScoreKind = new INetArrUint8(SCORE_ARRAY_SLOTS); // 0
  dwUserID = new INetArrUint32(SCORE_ARRAY_SLOTS); // 20: 0 for an unused slot
  logonattime = new INetArrUint32(SCORE_ARRAY_SLOTS); // 100
  lGold = new INetArrInt64(SCORE_ARRAY_SLOTS); // 184
}

/** The game server's description. 12 bytes. */
export class CMD_GR_ServerInfo {
  wKindID = new INetUint16(); // 0
  wGameGenre = new INetUint16(); // 2
  wTableCount = new INetUint16(); // 4
  wChairCount = new INetUint16(); // 6
  GameClientVersion = new INetUint32(); // 8
}

/** Header of the table list: the count; `tagTableStatus` items follow from offset 4. */
export class CMD_GR_TableInfo {
  wTableCount = new INetUint16(); // 0
}

/** One table of the table list; nestable: 8 bytes, alignment 4. */
export class tagTableStatus extends INetBasePakIn {
  bTableLock = new INetUint8(); // 0
  bPlayStatus = new INetUint8(); // 1
  dwTablePlayRanderTimes = new INetUint32(); // 4
  constructor() {
    super(8, 4);
  }
}

/** One table's state. 8 bytes. */
export class CMD_GR_TableStatus {
  wTableID = new INetUint16(); // 0
  bPlayStatus = new INetUint8(); // 2
  playCount = new INetUint8(); // 3: rounds played
  dwTablePlayRanderTimes = new INetUint32(); // 4
}

/** A table's room options. 106 bytes of fields, 112 on the wire. */
export class CMD_GR_TableFangKaInfo {
  wTableID = new INetUint16(); // 0
  cfg = new CMD_FKConfig(); // 8
  PlayCount = new INetUint16(); // 104
}

/** The enter-room request. 43 bytes of fields, 44 on the wire. */
export class CMD_GR_FK_Join {
  FKNum = new INetUint32(); // 0
  dwUserID = new INetUint32(); // 4
  wChairID = new INetUint16(); // 8
  szPass = new INetString(33); // 10: the session password of the logon reply, never logged
}

/** Answer to the enter-room request. 117 bytes of fields, 120 on the wire. */
export class CMD_GR_FK_JoinR {
  ErrCode = new INetInt32(); // 0: below 0 refused
  ErrStr = new INetString(64); // 4
  FKNum = new INetInt32(); // 68
  YuE = new INetInt32(); // 72
  Accounts = new INetString(32); // 76
  dbUserID = new INetUint32(); // 108
  FaceID = new INetUint16(); // 112
  GroupID = new INetUint16(); // 114
  Gender = new INetUint8(); // 116
}

/** Room entry refused; the text follows from offset 4. */
export class CMD_GR_LogonError {
  lErrorCode = new INetInt32(); // 0: -9999 keeps the link open for the leave messages
}

/** System message of the room; the text follows from offset 4. */
export class CMD_GR_Message {
  wMessageType = new INetUint16(); // 0: SMT_ bits
  wMessageLength = new INetUint16(); // 2
}

/** Request for a seat (a change of table). 40 bytes. */
export class CMD_GR_UserSitReq {
  wTableID = new INetUint16(); // 0
  wChairID = new INetUint16(); // 2
  wNetTimelag = new INetUint16(); // 4
  cbPassLen = new INetUint8(); // 6
  szTablePass = new INetString(33); // 7
}

// ---- frame messages -------------------------------------------------------------------------------

/** The module has loaded (`SUB_GF_INFO`). 1 byte. */
export class CMD_GF_Info {
  bAllowLookon = new INetUint8(); // 0
}

/** The frame's options (`SUB_GF_OPTION`). 2 bytes. */
export class CMD_GF_Option {
  bGameStatus = new INetUint8(); // 0
  bAllowLookon = new INetUint8(); // 1
}

/** System message of the frame (`SUB_GF_MESSAGE`); the text follows from offset 4. */
export class CMD_GF_Message {
  wMessageType = new INetUint16(); // 0: SMT_ bits
  wMessageLength = new INetUint16(); // 2
}

/** Pause of the frame's dispatch (`SUB_GF_WAIT_MSG`). 1 byte. */
export class CMD_GF_WaitMsg {
  tm = new INetUint8(); // 0: seconds
}
