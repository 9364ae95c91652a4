package expo.modules.zavodevice.checks

/** The background service's rules that need no Android: its stored settings. */
fun serviceChecks(check: (String, () -> Unit) -> Unit) {
}
