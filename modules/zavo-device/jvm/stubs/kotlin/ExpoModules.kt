@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import android.content.Intent
import android.os.Bundle
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.providers.AppContextProvider
import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.mergeWithDefault
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose
import zavo.stubs.stub

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/Module.kt
abstract class Module : AppContextProvider {
  override val appContext: AppContext
    get() = stub()

  fun sendEvent(name: String, body: Bundle? = Bundle.EMPTY) { stub() }

  fun sendEvent(name: String, body: Map<String, Any?>) { stub() }

  open fun converters(): TypeConverterProvider? = null

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData = stub()

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt
class ModuleDefinitionData

// from: expo-modules-core/android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt
class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null,
  converters: TypeConverterProvider? = module?.converters()?.mergeWithDefault()
) : ObjectDefinitionBuilder(
  converters
) {
  fun Name(name: String) { stub() }

  inline fun OnNewIntent(crossinline body: (Intent) -> Unit) { stub() }
}
