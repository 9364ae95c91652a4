package expo.modules.zavodevice

import android.annotation.SuppressLint
import android.content.Context
import android.os.Build
import android.os.SystemClock
import android.provider.Settings
import android.telephony.SubscriptionInfo
import android.telephony.SubscriptionManager
import android.telephony.TelephonyManager

/**
 * The phone's active subscriptions (one per inserted or enabled SIM). The
 * JavaScript side numbers them by their position in this list, which is in
 * slot order, and picks the subscription of a slot from it.
 */
internal object SimCards {
  private fun manager(context: Context): SubscriptionManager =
    // getSystemService(Class): API 23.
    context.getSystemService(SubscriptionManager::class.java)
      ?: throw SmsSendException("This phone has no subscription service")

  /** Needs READ_PHONE_STATE; without it Android throws a SecurityException. */
  @SuppressLint("MissingPermission") // checked by the caller; a SecurityException is mapped below
  fun active(context: Context): List<SubscriptionInfo> {
    val list: List<SubscriptionInfo>? = try {
      // getActiveSubscriptionInfoList: API 22; null when no SIM is active.
      manager(context).activeSubscriptionInfoList
    } catch (e: SecurityException) {
      throw PermissionMissingException("Listing the SIM cards needs the phone permission", e)
    }
    // getSimSlotIndex / getSubscriptionId: API 22.
    return (list ?: emptyList()).sortedWith(
      compareBy<SubscriptionInfo>({ it.simSlotIndex }, { it.subscriptionId }),
    )
  }

  /** Whether the subscription is still active (a SIM may be removed between two calls). */
  @SuppressLint("MissingPermission") // same permission as active()
  fun isActive(context: Context, subscriptionId: Int): Boolean = try {
    // getActiveSubscriptionInfo(int): API 22; null for an inactive subscription.
    manager(context).getActiveSubscriptionInfo(subscriptionId) != null
  } catch (e: SecurityException) {
    throw PermissionMissingException("Checking the SIM card needs the phone permission", e)
  }

  /**
   * The state of each SIM slot of the phone, present or not: whether a card
   * is in it and ready, locked (PIN, PUK, network) or failing. No permission.
   */
  fun slotStates(context: Context): List<Map<String, Any?>> {
    val telephony = context.getSystemService(TelephonyManager::class.java) ?: return emptyList()
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
      // getSimState(int): API 26; before it, only the default slot's state.
      return listOf(mapOf("slotIndex" to 0, "state" to stateName(telephony.simState)))
    }
    // getActiveModemCount: API 30; getPhoneCount before it.
    val slots = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
      telephony.activeModemCount
    } else {
      @Suppress("DEPRECATION")
      telephony.phoneCount
    }
    return (0 until slots).map { slot ->
      mapOf("slotIndex" to slot, "state" to stateName(telephony.getSimState(slot)))
    }
  }

  private fun stateName(state: Int): String = when (state) {
    TelephonyManager.SIM_STATE_READY -> "READY"
    TelephonyManager.SIM_STATE_ABSENT -> "ABSENT"
    TelephonyManager.SIM_STATE_PIN_REQUIRED -> "PIN_REQUIRED"
    TelephonyManager.SIM_STATE_PUK_REQUIRED -> "PUK_REQUIRED"
    TelephonyManager.SIM_STATE_NETWORK_LOCKED -> "NETWORK_LOCKED"
    TelephonyManager.SIM_STATE_NOT_READY -> "NOT_READY"
    TelephonyManager.SIM_STATE_PERM_DISABLED -> "PERM_DISABLED"
    TelephonyManager.SIM_STATE_CARD_IO_ERROR -> "CARD_IO_ERROR"
    TelephonyManager.SIM_STATE_CARD_RESTRICTED -> "CARD_RESTRICTED"
    else -> "UNKNOWN"
  }

  fun describe(context: Context, info: SubscriptionInfo): Map<String, Any?> = mapOf(
    "subscriptionId" to info.subscriptionId,
    "simSlotIndex" to info.simSlotIndex,
    // getCarrierName: API 22.
    "carrierName" to info.carrierName?.toString().orNullIfBlank(),
    "number" to phoneNumber(context, info),
    // getCountryIso: API 22.
    "countryIso" to info.countryIso.orNullIfBlank(),
    "cardId" to cardId(info),
  )

  /**
   * The physical card (or eSIM chip) of the subscription: getCardId, API 29;
   * negative (TelephonyManager.UNINITIALIZED_CARD_ID, UNSUPPORTED_CARD_ID)
   * when Android cannot tell it, then null.
   */
  private fun cardId(info: SubscriptionInfo): Int? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return null
    val id = info.cardId
    return if (id >= 0) id else null
  }

  /**
   * Settings.Global.BOOT_COUNT (API 24): which boot of the phone this is;
   * -1 where the phone keeps none. No permission.
   */
  fun bootCount(context: Context): Int =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
      // Settings.Global.getInt(ContentResolver, String, int): API 17.
      Settings.Global.getInt(context.contentResolver, Settings.Global.BOOT_COUNT, -1)
    } else {
      -1
    }

  /** The boot as the JavaScript side names it: the boot count, or "unknown". */
  fun bootName(context: Context): String = bootCount(context).let { if (it >= 0) it.toString() else "unknown" }

  /**
   * The wall clock, the time since boot and the boot count, read together.
   * SystemClock.elapsedRealtime counts from boot (deep sleep included) and
   * is never set back. No permission.
   */
  fun clock(context: Context): Map<String, Any?> = mapOf(
    "wallMs" to System.currentTimeMillis().toDouble(),
    "elapsedMs" to SystemClock.elapsedRealtime().toDouble(),
    "bootCount" to bootCount(context),
  )

  /** The SIM's own number when Android gives it; many SIMs do not store one. */
  @SuppressLint("MissingPermission") // READ_PHONE_NUMBERS; a SecurityException gives null
  private fun phoneNumber(context: Context, info: SubscriptionInfo): String? = try {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      // SubscriptionManager.getPhoneNumber(int): API 33, needs READ_PHONE_NUMBERS.
      manager(context).getPhoneNumber(info.subscriptionId).orNullIfBlank()
    } else {
      // SubscriptionInfo.getNumber: API 22, deprecated in 33.
      @Suppress("DEPRECATION")
      info.number.orNullIfBlank()
    }
  } catch (e: SecurityException) {
    null
  }

  private fun String?.orNullIfBlank(): String? = this?.takeIf { it.isNotBlank() }
}
