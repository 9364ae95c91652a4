package expo.modules.zavodevice.checks

import android.content.ContentResolver
import android.content.Context
import android.content.Intent
import android.content.SharedPreferences
import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager
import android.content.res.Resources

/**
 * Shared preferences in memory, like Android's: edits apply on commit(),
 * which answers false (and keeps nothing) while [failing] is set, as a full
 * or read-only disk makes Android's commit() do.
 */
class MemoryPreferences : SharedPreferences {
  val values = HashMap<String, Any?>()
  var failing = false

  override fun edit(): SharedPreferences.Editor = object : SharedPreferences.Editor {
    private val pending = HashMap<String, Any?>()

    override fun commit(): Boolean {
      if (failing) return false
      values.putAll(pending)
      return true
    }

    override fun putBoolean(key: String, value: Boolean) = apply { pending[key] = value }

    override fun putInt(key: String, value: Int) = apply { pending[key] = value }

    override fun putLong(key: String, value: Long) = apply { pending[key] = value }

    override fun putString(key: String, value: String?) = apply { pending[key] = value }
  }

  override fun getBoolean(key: String, defValue: Boolean) = values[key] as Boolean? ?: defValue

  override fun getInt(key: String, defValue: Int) = values[key] as Int? ?: defValue

  override fun getLong(key: String, defValue: Long) = values[key] as Long? ?: defValue

  override fun getString(key: String, defValue: String?) = values[key] as String? ?: defValue
}

/** A Context with only shared preferences; everything else is not on a JVM. */
class PreferencesContext : Context() {
  val files = HashMap<String, MemoryPreferences>()

  fun failWrites(failing: Boolean) {
    for (file in files.values) file.failing = failing
    failingNew = failing
  }

  private var failingNew = false

  override fun getSharedPreferences(name: String, mode: Int): SharedPreferences =
    files.getOrPut(name) { MemoryPreferences().also { it.failing = failingNew } }

  override fun getApplicationContext(): Context = this
  override fun getApplicationInfo(): ApplicationInfo = throw UnsupportedOperationException()
  override fun getContentResolver(): ContentResolver = throw UnsupportedOperationException()
  override fun getPackageManager(): PackageManager = throw UnsupportedOperationException()
  override fun getPackageName(): String = "com.orvalo.zavo"
  override fun getResources(): Resources = throw UnsupportedOperationException()
  override fun getSystemService(name: String): Any? = null
  override fun startActivity(intent: Intent) = throw UnsupportedOperationException()
}
