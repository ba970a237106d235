/**
 * A stateless object handed to the error reporter and the log-shipping sink. The release build never
 * consults it; it is the seam where a build could tell those sinks about its runtime.
 */
export class RuntimeUtils {}
