package expo.modules.kotlin.types

import zavo.stubs.stub

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/types/AnyType.kt
class AnyType

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/types/TypeConverterProvider.kt
interface TypeConverterProvider

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider = stub()
