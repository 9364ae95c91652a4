package expo.modules.kotlin.exception

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CodedException.kt
open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  private var providedCode: String? = null

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause) {
    providedCode = code
  }
}

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/exception/CommonExceptions.kt
class Exceptions {
  class ReactContextLost : CodedException(message = "The react context has been lost")
}
