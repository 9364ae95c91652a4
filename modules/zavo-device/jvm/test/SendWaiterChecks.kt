package expo.modules.zavodevice.checks

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.zavodevice.PermissionMissingException
import expo.modules.zavodevice.SendTimer
import expo.modules.zavodevice.SendWaiters
import expo.modules.zavodevice.SmsSendException
import expo.modules.zavodevice.SendRecordWriteException

/** A promise that keeps its answers. */
class KeptPromise : Promise {
  val answers = ArrayList<Any?>()

  override fun resolve(value: Any?) {
    answers.add(value)
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    answers.add(CodedException(code, message, cause))
  }

  override fun reject(exception: CodedException) {
    answers.add(exception)
  }
}

/** The time limits waiting to run; [fire] runs them as the main looper would when the time came. */
class ManualTimer : SendTimer {
  val scheduled = ArrayList<Runnable>()

  override fun schedule(delayMs: Long, task: Runnable) {
    scheduled.add(task)
  }

  override fun cancel(task: Runnable) {
    scheduled.remove(task)
  }

  fun fire() = ArrayList(scheduled).forEach { it.run() }
}

private class Waiting(parts: Int, send: (SendWaiters) -> Unit = {}) {
  val timer = ManualTimer()
  val promise = KeptPromise()
  val waiters = SendWaiters(timer, 600_000L)

  init {
    waiters.sending("s1", parts, promise) { send(waiters) }
  }

  /** The one answer, after which no waiter and no time limit is left. */
  fun answer(): Any? {
    expect(promise.answers.size == 1) { "answered ${promise.answers.size} times: ${promise.answers}" }
    expect(waiters.size == 0) { "a waiter is left behind" }
    expect(timer.scheduled.isEmpty()) { "its time limit still runs" }
    return promise.answers[0]
  }
}

fun sendWaiterChecks(check: (String, () -> Unit) -> Unit) {
  // Whatever the send throws, the caller gets it as the failure (a coded one as it is,
  // any other as ERR_SMS_SEND) and nothing waits on.
  val failures = listOf(
    Triple("the send record's write", SendRecordWriteException(), SmsSendException::class.java),
    Triple("the SMS permission", PermissionMissingException("Sending an SMS needs the SMS permission"), PermissionMissingException::class.java),
    Triple("an address Android refuses", IllegalArgumentException("Invalid destinationAddress"), SmsSendException::class.java),
  )
  for ((what, thrown, answered) in failures) {
    check("send waiter: a send that fails on $what is answered with that failure and forgotten") {
      val answer = Waiting(2) { throw thrown }.answer()
      expect(answer?.javaClass == answered && (answer as Throwable).message == thrown.message) { "answered $answer" }
    }
  }

  check("send waiter: the reports in any order, a part twice, a part out of range: one answer with every code") {
    val waiting = Waiting(3)
    waiting.waiters.report("s1", 2, -1, null)
    waiting.waiters.report("s1", 0, 4, 28)
    waiting.waiters.report("s1", 0, -1, null)
    waiting.waiters.report("s1", 7, -1, null)
    waiting.waiters.report("other", 1, -1, null)
    expect(waiting.promise.answers.isEmpty()) { "answered before part 2 reported" }
    waiting.waiters.report("s1", 1, -1, null)
    val answer = waiting.answer() as Map<*, *>
    expect(answer["resultCodes"] == listOf(4, -1, -1)) { "result codes ${answer["resultCodes"]}" }
    expect(answer["errorCodes"] == listOf(28, null, null)) { "error codes ${answer["errorCodes"]}" }
  }

  check("send waiter: past the time limit the silent parts are null and a late report changes nothing") {
    val waiting = Waiting(2)
    waiting.waiters.report("s1", 0, -1, null)
    waiting.timer.fire()
    waiting.waiters.report("s1", 1, -1, null)
    val answer = waiting.answer() as Map<*, *>
    expect(answer["resultCodes"] == listOf(-1, null)) { "result codes ${answer["resultCodes"]}" }
  }
}
