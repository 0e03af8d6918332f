// The voice announcement (`SUB_GF_USER_VOICE` under `MDM_GF_FRAME`, both ways) and the rule for the
// file names the voice web service hands out, which go into a download address on every client.
import { INetString, INetUint32 } from "../net/NetDef";

/** 44 bytes. */
export class CMD_GF_UserVoice {
  dwSendUserID = new INetUint32(); // 0
  szVoiceIndex = new INetString(32); // 4: the service's file name, UTF-8, zero-padded
  iSize = new INetUint32(); // 36: bytes
  iTime = new INetUint32(); // 40: ms
}

/** Letters, digits, "_", "-" and "." (no ".."), at most 31 bytes: what the service issues. */
export function isVoiceFileName(name: unknown): name is string {
  return typeof name === "string" && /^[A-Za-z0-9_.-]{1,31}$/.test(name) && !name.includes("..");
}
