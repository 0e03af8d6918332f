// The iOS and macOS recorder: the shell records into the clip file once the player has allowed the
// microphone; refused, a toast says so, and undecided, nothing is recorded.
import { registerComponent } from "../../kit/component";
import type { OsName } from "../../kit/sysinfo";
import { ShowMsg1 } from "../../Public/ShowMsg";
import { AudioRecorderNative } from "./AudioRecorderNative";

export const TEXT_NO_MIC = "没有麦克风权限!";
/** `checkRecordPermission` answers. */
export const MIC_REFUSED = -1;
export const MIC_UNDECIDED = 0;

export class AudioRecorderI extends AudioRecorderNative {
  protected readonly callSystem: OsName = "iOS";

  protected override mayRecord(): boolean {
    const v = this.call("checkRecordPermission");
    // a shell without the check leaves the question to the system
    if (v === null || v === undefined) return true;
    const n = Number(v);
    if (n === MIC_REFUSED) {
      ShowMsg1(TEXT_NO_MIC);
      return false;
    }
    return n !== MIC_UNDECIDED;
  }
}

registerComponent("AudioRecorderI", AudioRecorderI);
