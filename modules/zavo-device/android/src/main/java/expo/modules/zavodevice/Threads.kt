package expo.modules.zavodevice

import android.content.BroadcastReceiver
import android.os.Handler
import android.os.Looper
import java.util.concurrent.CountDownLatch
import java.util.concurrent.Executors

/**
 * Disk writes that nobody waits for: the receivers' and the service's. They
 * run one after the other on a thread of their own, so that the main thread
 * never commits a file, nor waits on the send record's lock while a send
 * writes it.
 */
internal object DiskWrites {
  private val thread = Executors.newSingleThreadExecutor()

  fun run(task: () -> Unit) {
    thread.execute { quietly(task) }
  }

  /** A receiver's work: the broadcast stays pending (goAsync) until it is done. */
  fun receive(receiver: BroadcastReceiver, task: () -> Unit) {
    val pending = receiver.goAsync()
    thread.execute {
      try {
        quietly(task)
      } finally {
        pending.finish()
      }
    }
  }

  // A write that failed has no caller to tell, and an exception here would
  // end the process: the record keeps what it had, and the sent box or the
  // owner's choice settles the send later.
  private fun quietly(task: () -> Unit) {
    try {
      task()
    } catch (e: Exception) {
      // Nothing to do.
    }
  }
}

/** Calls onto the main thread from the module's queue, one at a time, waiting for the answer. */
internal object MainThread {
  private val handler = Handler(Looper.getMainLooper())

  fun <T> call(task: () -> T): T {
    if (Looper.myLooper() == Looper.getMainLooper()) return task()
    val done = CountDownLatch(1)
    var result: Result<T>? = null
    handler.post {
      result = runCatching(task)
      done.countDown()
    }
    done.await()
    return result!!.getOrThrow()
  }
}
