package expo.modules.zavodevice

import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException

/** Where a send's time limit runs: the main looper on the phone. */
internal interface SendTimer {
  fun schedule(delayMs: Long, task: Runnable)
  fun cancel(task: Runnable)
}

/**
 * The JavaScript callers that wait for the sent reports of their SMS, by
 * send. A caller is answered once: when every part has reported (each
 * part's result code, and telephony's error code where it gave one), when
 * the time limit passes (the parts that did not report are null), or with
 * the failure of the send itself. Whatever the send throws, its caller is
 * answered and forgotten with its time limit: no waiter outlives its send.
 */
internal class SendWaiters(private val timer: SendTimer, private val limitMs: Long) {
  private class Waiter(parts: Int, val promise: Promise, val timeout: Runnable) {
    val codes = arrayOfNulls<Int>(parts)
    val errorCodes = arrayOfNulls<Int>(parts)
  }

  private val waiting = HashMap<String, Waiter>()

  /** Registers the caller of a send of [parts] parts, then runs [send]; a failure of it is the caller's answer. */
  fun sending(sendId: String, parts: Int, promise: Promise, send: () -> Unit) {
    val timeout = Runnable { answer(sendId, null) }
    synchronized(waiting) {
      if (waiting.containsKey(sendId)) throw InvalidArgumentException("The send $sendId is already waiting")
      waiting[sendId] = Waiter(parts, promise, timeout)
    }
    try {
      timer.schedule(limitMs, timeout)
      send()
    } catch (e: Throwable) {
      answer(sendId, e)
    }
  }

  /** Part [index] (0-based) reported [code], with telephony's [errorCode] when it gave one. */
  fun report(sendId: String, index: Int, code: Int, errorCode: Int?) {
    val complete = synchronized(waiting) {
      val waiter = waiting[sendId] ?: return
      if (index !in waiter.codes.indices || waiter.codes[index] != null) return
      waiter.codes[index] = code
      waiter.errorCodes[index] = errorCode
      waiter.codes.all { it != null }
    }
    if (complete) answer(sendId, null)
  }

  /** How many callers still wait. */
  val size: Int
    get() = synchronized(waiting) { waiting.size }

  private fun answer(sendId: String, failure: Throwable?) {
    val waiter = synchronized(waiting) { waiting.remove(sendId) } ?: return
    timer.cancel(waiter.timeout)
    when (failure) {
      null -> waiter.promise.resolve(
        mapOf(
          "parts" to waiter.codes.size,
          "resultCodes" to waiter.codes.toList(),
          "errorCodes" to waiter.errorCodes.toList(),
        ),
      )
      is CodedException -> waiter.promise.reject(failure)
      else -> waiter.promise.reject(SmsSendException(failure.message ?: failure.toString(), failure))
    }
  }
}
