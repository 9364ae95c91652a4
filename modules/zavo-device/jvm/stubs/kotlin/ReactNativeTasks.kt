package com.facebook.react.jstasks

import com.facebook.react.bridge.WritableMap

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskEventListener.kt
public interface HeadlessJsTaskEventListener {
  public fun onHeadlessJsTaskStart(taskId: Int)

  public fun onHeadlessJsTaskFinish(taskId: Int)
}

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskConfig.kt
public class HeadlessJsTaskConfig
@JvmOverloads
constructor(
    public val taskKey: String,
    public val data: WritableMap,
    public val timeout: Long = 0,
    public val isAllowedInForeground: Boolean = false,
    public val retryPolicy: HeadlessJsTaskRetryPolicy? = NoRetryPolicy.INSTANCE,
)

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/HeadlessJsTaskRetryPolicy.kt
public interface HeadlessJsTaskRetryPolicy

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/jstasks/NoRetryPolicy.kt
internal class NoRetryPolicy private constructor() : HeadlessJsTaskRetryPolicy {
  companion object {
    @JvmField val INSTANCE: NoRetryPolicy = NoRetryPolicy()
  }
}
