// The HarmonyOS and OpenHarmony recorder: the shell's handler class records into the clip file,
// every call synchronous.
import { registerComponent } from "../../kit/component";
import type { OsName } from "../../kit/sysinfo";
import { AudioRecorderNative } from "./AudioRecorderNative";

export class AudioRecorderHOS extends AudioRecorderNative {
  protected readonly callSystem: OsName = "HarmonyOS";
}

registerComponent("AudioRecorderHOS", AudioRecorderHOS);
