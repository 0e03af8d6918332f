// Records of the club room's live tables and of table creation through the center relay.
import { INetArrUint8, INetInt64, INetUint8, INetUint16, INetUint32 } from "../net/NetDef";

/** One live table (1420). 104 bytes. */
export class tagCGTableDat {
  FKRecID = new INetInt64(); // 0: the table's room record; key of the entry
  FKNum = new INetUint32(); // 8: room number, 0 while no room exists
  KindID = new INetUint16(); // 12: 0 marks a damaged record
  SvID = new INetUint16(); // 14
  SvPort = new INetUint16(); // 16
  PlayCount = new INetUint16(); // 18
  byShowUserID = new INetUint32(); // 20: the creator
  FuFeiMoShi = new INetUint8(); // 24
  JuShu = new INetUint8(); // 25
  RenShu = new INetUint8(); // 26
  szPeiZhi = new INetUint16(); // 28
  cbPeiZhi = new INetArrUint8(64); // 30
  DaiFu = new INetUint32(); // 96
}

/** A player sat down (1417). 16 bytes. */
export class CMD_FKPlayer {
  FKRecID = new INetInt64();
  dwUserID = new INetUint32();
  wChairID = new INetUint16();
}

/** A player left his seat (1423). 16 bytes. */
export class CMD_CG_StandUp {
  FKRecID = new INetInt64();
  dwUserID = new INetUint32();
}

/** Rounds played at a table (1421). 24 bytes. */
export class CMD_CG_PlayCount {
  CGID = new INetUint32();
  FKNum = new INetUint32();
  FKRecID = new INetInt64();
  PlayCount = new INetUint16();
}

/** A table went (1422). 8 bytes. */
export class CMD_CG_DelTable {
  FKRecID = new INetInt64();
}

/** A seated player's link state (1424). 24 bytes. */
export class CMD_CG_Offline {
  online = new INetUint8(); // 0: offline
  dwUserID = new INetUint32();
  CGID = new INetUint32();
  FKRecID = new INetInt64();
}

/** A request for a new club table (1418). 80 bytes. */
export class CMD_2C_CG_CreateTable {
  CGID = new INetUint32(); // 0
  ChairID = new INetUint8(); // 4
  KindID = new INetUint16(); // 6
  FuFeiMoShi = new INetUint8(); // 8
  JuShu = new INetUint8(); // 9
  RenShu = new INetUint8(); // 10
  szPeiZhi = new INetUint16(); // 12
  cbPeiZhi = new INetArrUint8(64); // 14
}

/** Dissolve a table (1425). 16 bytes. */
export class CMD_2C_CG_GZ_CloseGame {
  CGID = new INetUint32();
  FKRecID = new INetInt64();
}
