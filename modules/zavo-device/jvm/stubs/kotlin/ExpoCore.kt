package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.kotlin.exception.CodedException
import zavo.stubs.stub

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/Promise.kt
interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: CodedException) { stub() }
}

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/AppContext.kt
class AppContext {
  val reactContext: Context?
    get() = stub()

  val currentActivity: Activity?
    get() = stub()
}
