package expo.modules.zavodevice.checks

import java.io.File

/**
 * The module's logic run on the JVM against the Android stubs: the send
 * record over the case table it shares with the TypeScript record book, and
 * the service's own rules. Prints each failure and a closing
 * "N passed, N failed"; exits 1 on any failure.
 *
 *   java ... expo.modules.zavodevice.checks.JvmChecksKt path/to/sendRecordCases.json
 */
fun main(arguments: Array<String>) {
  val results = ArrayList<Pair<String, String?>>()
  fun check(name: String, body: () -> Unit) {
    val failure = try {
      body()
      null
    } catch (e: Throwable) {
      e.message ?: e.toString()
    }
    results.add(name to failure)
  }
  sendRecordCases(File(arguments[0]).readText(), ::check)
  serviceChecks(::check)
  sendWaiterChecks(::check)
  for ((name, failure) in results) if (failure != null) println("FAILED  $name\n        $failure")
  val failed = results.count { it.second != null }
  println("jvm: ${results.size - failed} passed, $failed failed")
  if (failed > 0) kotlin.system.exitProcess(1)
}

class CheckFailure(message: String) : AssertionError(message)

fun expect(value: Boolean, message: () -> String) {
  if (!value) throw CheckFailure(message())
}
