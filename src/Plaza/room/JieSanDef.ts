// Records of the in-game menu's kick and of the dissolve vote, frame messages (main 101) of the room
// link. Pack 8 like every hall record; offsets count from the body start.
import { INetUint8, INetUint16, INetUint32 } from "../net/NetDef";

/** Eject a player before the first round (`SUB_GF_KILL_USER`). 4 bytes. */
export class CMD_GR_KillUser {
  dwTargetUserID = new INetUint32(); // 0
}

/** The room has been settled (`SUB_GF_YI_JIE_SUAN`). 1 byte. */
export class CMD_GF_FK_YiJieSuan {
  cbYiJiSuan = new INetUint8(); // 0: above 0 when settled
}

/** A dissolve vote opens (`SUB_GF_JIE_SAN_QQ` from the server; the request itself has no body). 4 bytes. */
export class CMD_GF_JieSanQingQiu {
  wChairID = new INetUint8(); // 0: the asker's chair
  tmCount = new INetUint16(); // 2: seconds the vote lasts
}

/** One vote (`SUB_GF_JIE_SAN_DZ`, both ways). 2 bytes. */
export class CMD_GF_JieSanDongZuo {
  wChairID = new INetUint8(); // 0: the voter's chair
  cbTongYi = new INetUint8(); // 1: 1 agree, 0 refuse
}
