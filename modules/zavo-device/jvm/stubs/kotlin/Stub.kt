package zavo.stubs

/** The body of every stub member: the stubs are for the compiler, never run. */
fun stub(): Nothing = throw UnsupportedOperationException("a declaration-only stub")
