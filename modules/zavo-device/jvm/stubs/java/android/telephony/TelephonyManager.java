package android.telephony;

// https://developer.android.com/reference/android/telephony/TelephonyManager
public class TelephonyManager {
  TelephonyManager() {}
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_ABSENT
  public static final int SIM_STATE_ABSENT = 1;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_PIN_REQUIRED
  public static final int SIM_STATE_PIN_REQUIRED = 2;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_PUK_REQUIRED
  public static final int SIM_STATE_PUK_REQUIRED = 3;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_NETWORK_LOCKED
  public static final int SIM_STATE_NETWORK_LOCKED = 4;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_READY
  public static final int SIM_STATE_READY = 5;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_NOT_READY
  public static final int SIM_STATE_NOT_READY = 6;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_PERM_DISABLED
  public static final int SIM_STATE_PERM_DISABLED = 7;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_CARD_IO_ERROR
  public static final int SIM_STATE_CARD_IO_ERROR = 8;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#SIM_STATE_CARD_RESTRICTED
  public static final int SIM_STATE_CARD_RESTRICTED = 9;
  // https://developer.android.com/reference/android/telephony/TelephonyManager#getActiveModemCount()
  public int getActiveModemCount() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/TelephonyManager#getPhoneCount()
  @Deprecated public int getPhoneCount() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/TelephonyManager#getSimState()
  public int getSimState() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/TelephonyManager#getSimState(int)
  public int getSimState(int slotIndex) { throw new RuntimeException("Stub!"); }
}
