// The file log of a native start ("mylog.log" in the writable folder). Stand-in until the file log
// is built: the launch scene adds it where the real one goes, and it records nothing yet.
import { Component, registerComponent } from "../kit/component";

export class MyLog extends Component {}

registerComponent("MyLog", MyLog);
