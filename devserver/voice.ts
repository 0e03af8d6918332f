// The voice web service and the voice relay of the game servers. "/upsound.aspx?UserID=n" takes a
// clip as form field "upfile_b64" (Base64) from a player with a valid session (header "Pass") and
// answers JSON {Code, Msg, FileName}; the clip is then served at "/Uploads/<name>" and at
// "/dnsound.aspx?filename=<name>" (the two endpoint sets). An announcement (101 / 201) goes to every
// player at the table, the sender included, stamped with the sender's own user id and only for a
// file this service issued.
import { randomBytes } from "node:crypto";
import { NetID } from "../src/Plaza/net/PlazaNet";
import { CMD_GF_UserVoice } from "../src/Plaza/room/VoiceDef";
import type { GameRoom, GameServer, Seat } from "./game";
import type { HttpSide, ServiceAnswer, ServiceRequest } from "./http";
import { readRecord } from "./packets";

export const UPLOAD_VOICE_PATH = "/upsound.aspx";
export const VOICE_FILES_PATH = "/Uploads/";
export const DOWN_VOICE_PATH = "/dnsound.aspx";
/** Largest clip taken, bytes (20 s at 16 kbit/s is 40 KB). */
export const VOICE_MAX_BYTES = 512 * 1024;
const ANNOUNCE_BYTES = 44;

export const VOICE_TEXTS = {
  badSession: "登录已失效,请重新登录",
  noClip: "语音数据无效",
  tooBig: "语音太长",
} as const;

/** `Code` of the upload answers. */
export const VOICE_OK = 0;
export const VOICE_ERR_SESSION = 1;
export const VOICE_ERR_CLIP = 2;

export interface VoiceUpload {
  userId: number;
  /** Content type the client named. */
  contentType: string;
  size: number;
  code: number;
  fileName: string;
}

export interface VoiceAnnounce {
  room: number;
  /** The sender as the server knows him, and what his client wrote. */
  userId: number;
  claimed: number;
  fileName: string;
  size: number;
  time: number;
  relayed: boolean;
}

export interface VoiceService {
  /** Clips by file name. */
  readonly files: Map<string, Uint8Array>;
  readonly uploads: VoiceUpload[];
  readonly announces: VoiceAnnounce[];
  /** Answer the next uploads with this instead (e.g. {Code: 1, Msg: "..."}); null: normal answers. */
  override: { Code: number; Msg?: string; FileName?: string } | null;
  /** Serve a clip under a name of our choosing (for tests and demos); returns the name. */
  put(bytes: Uint8Array, name?: string): string;
}

function contentTypeOf(b: Uint8Array): string {
  if (b.length >= 3 && b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) return "audio/mpeg";
  if (b.length >= 2 && b[0] === 0xff && (b[1]! & 0xe0) === 0xe0) return "audio/mpeg";
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return "audio/webm";
  if (b.length >= 4 && String.fromCharCode(b[0]!, b[1]!, b[2]!, b[3]!) === "OggS") return "audio/ogg";
  if (b.length >= 8 && String.fromCharCode(b[4]!, b[5]!, b[6]!, b[7]!) === "ftyp") return "audio/mp4";
  return "application/octet-stream";
}

function header(req: ServiceRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return typeof v === "string" ? v : "";
}

export function installVoice(opts: {
  http: HttpSide;
  game: GameServer;
  checkSession(userId: number, pass: string): boolean;
}): VoiceService {
  const { http, game } = opts;
  const files = new Map<string, Uint8Array>();
  const uploads: VoiceUpload[] = [];
  const announces: VoiceAnnounce[] = [];
  let seq = 0;

  const serve = (name: string): ServiceAnswer => {
    const b = files.get(name);
    if (!b) return { status: 404, text: "Not found" };
    return { bytes: b, contentType: contentTypeOf(b) };
  };

  const put = (bytes: Uint8Array, name?: string): string => {
    const n = name ?? `v${++seq}_${randomBytes(4).toString("hex")}.mp3`;
    files.set(n, bytes);
    http.addService(VOICE_FILES_PATH + n, (req) =>
      req.method === "GET" ? serve(n) : { status: 405, text: "Method not allowed" },
    );
    return n;
  };

  const service: VoiceService = { files, uploads, announces, override: null, put };

  http.addService(UPLOAD_VOICE_PATH, (req) => {
    if (req.method !== "POST") return { status: 405, text: "Method not allowed" };
    const userId = Number(req.query.get("UserID"));
    const contentType = header(req, "content-type");
    const answer = (code: number, msg: string, fileName = "", size = 0): ServiceAnswer => {
      uploads.push({ userId, contentType, size, code, fileName });
      return {
        json: code === VOICE_OK ? { Code: 0, Msg: "", FileName: fileName } : { Code: code, Msg: msg },
      };
    };
    if (!Number.isSafeInteger(userId) || !opts.checkSession(userId, header(req, "pass"))) {
      return answer(VOICE_ERR_SESSION, VOICE_TEXTS.badSession);
    }
    const b64 = new URLSearchParams(req.text()).get("upfile_b64") ?? "";
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return answer(VOICE_ERR_CLIP, VOICE_TEXTS.noClip);
    const bytes = new Uint8Array(Buffer.from(b64, "base64"));
    if (bytes.length < 10) return answer(VOICE_ERR_CLIP, VOICE_TEXTS.noClip);
    if (bytes.length > VOICE_MAX_BYTES) return answer(VOICE_ERR_CLIP, VOICE_TEXTS.tooBig);
    const o = service.override;
    if (o) {
      uploads.push({ userId, contentType, size: bytes.length, code: o.Code, fileName: o.FileName ?? "" });
      return { json: o };
    }
    return answer(VOICE_OK, "", put(bytes), bytes.length);
  });

  http.addService(DOWN_VOICE_PATH, (req) => {
    if (req.method !== "GET") return { status: 405, text: "Method not allowed" };
    return serve(req.query.get("filename") ?? "");
  });

  game.frameHandlers.set(NetID.SUB_GF_USER_VOICE, (room: GameRoom, seat: Seat, body: Uint8Array) => {
    if (body.length < ANNOUNCE_BYTES) return;
    const r = readRecord(body, new CMD_GF_UserVoice());
    const fileName = r.szVoiceIndex.get();
    const relayed = files.has(fileName);
    announces.push({
      room: room.number,
      userId: seat.userId,
      claimed: r.dwSendUserID.get(),
      fileName,
      size: r.iSize.get(),
      time: r.iTime.get(),
      relayed,
    });
    if (!relayed) return;
    r.dwSendUserID.set(seat.userId);
    game.sendToTable(room, NetID.MDM_GF_FRAME, NetID.SUB_GF_USER_VOICE, r);
  });

  return service;
}
