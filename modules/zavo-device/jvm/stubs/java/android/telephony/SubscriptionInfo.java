package android.telephony;

import android.annotation.Nullable;

// https://developer.android.com/reference/android/telephony/SubscriptionInfo
public class SubscriptionInfo {
  SubscriptionInfo() {}
  // https://developer.android.com/reference/android/telephony/SubscriptionInfo#getCardId()
  public int getCardId() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionInfo#getCarrierName()
  public @Nullable CharSequence getCarrierName() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionInfo#getCountryIso()
  public String getCountryIso() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionInfo#getNumber()
  @Deprecated public String getNumber() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionInfo#getSimSlotIndex()
  public int getSimSlotIndex() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionInfo#getSubscriptionId()
  public int getSubscriptionId() { throw new RuntimeException("Stub!"); }
}
