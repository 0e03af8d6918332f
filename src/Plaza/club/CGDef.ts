// Records of the club screens (club list, creation application, club room), laid out by the record
// layer: numbers aligned to their width, texts fixed-size and unaligned.
import { INetBasePakIn, INetInt32, INetString, INetUint8, INetUint16, INetUint32 } from "../net/NetDef";
import { CMD_AuxFK_Create } from "../net/PlazaNet";

/** One club of my list. 84 bytes, alignment 4. */
export class tagCGMyListItem extends INetBasePakIn {
  CGID = new INetUint32(); // 0
  CGGZUserID = new INetUint32(); // 4: the owner
  CGGZName = new INetString(32); // 8
  CGGZGender = new INetUint8(); // 40
  CGGZFaceID = new INetUint16(); // 42
  CGState = new INetUint16(); // 44: 1 open, 2 closed
  CGType = new INetUint16(); // 46
  FK = new INetInt32(); // 48: my club cards there
  CGName = new INetString(32); // 52
  constructor() {
    super(84, 4);
  }
}

/** A club of my list as a table. */
export interface CGMyListItem {
  CGID: number;
  CGGZUserID: number;
  CGGZName: string;
  CGGZGender: number;
  CGGZFaceID: number;
  CGState: number;
  CGType: number;
  FK: number;
  CGName: string;
}

/** Head of a list piece (1303); the clubs follow to the end of the body. */
export class CMD_AuxCGMyList_N {
  len = new INetInt32();
}

/** Quit or dissolve a club (1306). */
export class CMD_AuxCGDel {
  CGID = new INetUint32();
}

/** The application to create a club (1305). 95 bytes. */
export class CMD_AuxCGShenQin {
  lx = new INetUint8(); // 0: always 0
  xm = new INetString(32); // 1: applicant's name
  sj = new INetString(20); // 33: mobile
  yzm = new INetString(10); // 53: SMS code
  cgmc = new INetString(32); // 63: club name
}

/** Entering a club (1400); also the join-applications request. */
export class CMD_Aux_2C_CG_LoginRM {
  CGID = new INetUint32();
}

/** A club's configuration (answer of 1400). 216 bytes. */
export class CMD_Aux_2C_GameSet {
  CGID = new INetUint32(); // 0
  CGGZUserID = new INetUint32(); // 4
  CGGZName = new INetString(32); // 8
  CGGZGender = new INetUint8(); // 40
  CGGZFaceID = new INetUint16(); // 42
  CGName = new INetString(32); // 44
  GZDF = new INetUint8(); // 76: 0 club cards, 1 the owner pays, 2 hall cards
  CGType = new INetUint8(); // 77: bit 0 player count free, bit 1 rounds free
  CGState = new INetUint16(); // 78: 1 open, 2 closed
  Contact = new INetString(64); // 80
  fkcfg = new CMD_AuxFK_Create(); // 144
}

/** A settings change (1411). 176 bytes. */
export class CMD_Aux_2C_EditGameSet {
  CGID = new INetUint32(); // 0
  CGName = new INetString(32); // 4
  GZDF = new INetUint8(); // 36
  CGType = new INetUint8(); // 37
  CGState = new INetUint8(); // 38
  Contact = new INetString(64); // 39
  fkcfg = new CMD_AuxFK_Create(); // 104
}

/** Ask for my standing in a club (1405). */
export class CMD_2C_CG_GetMyFanKaInfo {
  CGID = new INetUint32();
}

/** My standing in a club (1405, 1332). 16 bytes. */
export class CMD_Aux_2C_MyFK_R {
  CGID = new INetUint32(); // 0
  fk = new INetInt32(); // 4: club cards
  sq = new INetUint16(); // 8: above 0: join applications wait
  role = new INetUint16(); // 10: 0 player, 1 manager, 2 owner
  dtfk = new INetInt32(); // 12: hall cards
}

/** Leaving a club room (1419). */
export class CMD_2C_CG_CloseRoom {
  CGID = new INetUint32();
}

/** Roles in a club. */
export const CG_ROLE = { player: 0, manager: 1, owner: 2 } as const;
/** Club states. */
export const CG_STATE = { open: 1, closed: 2 } as const;
