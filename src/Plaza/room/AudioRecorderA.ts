// The Android recorder: the shell's activity class records into the clip file.
import { registerComponent } from "../../kit/component";
import type { OsName } from "../../kit/sysinfo";
import { AudioRecorderNative } from "./AudioRecorderNative";

export class AudioRecorderA extends AudioRecorderNative {
  protected readonly callSystem: OsName = "Android";
}

registerComponent("AudioRecorderA", AudioRecorderA);
