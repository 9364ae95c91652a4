package com.facebook.react.bridge

import zavo.stubs.stub

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt
public object Arguments {
  @JvmStatic public fun createMap(): WritableMap = stub()
}

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReadableMap.kt
public interface ReadableMap

// from: react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt
public interface WritableMap : ReadableMap {
  public fun putInt(key: String, value: Int)
}
