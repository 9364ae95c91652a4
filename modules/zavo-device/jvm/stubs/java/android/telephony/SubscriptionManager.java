package android.telephony;

import android.annotation.NonNull;
import android.annotation.Nullable;
import java.util.List;

// https://developer.android.com/reference/android/telephony/SubscriptionManager
public class SubscriptionManager {
  SubscriptionManager() {}
  // https://developer.android.com/reference/android/telephony/SubscriptionManager#getActiveSubscriptionInfo(int)
  public @Nullable SubscriptionInfo getActiveSubscriptionInfo(int subId) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionManager#getActiveSubscriptionInfoList()
  public @Nullable List<SubscriptionInfo> getActiveSubscriptionInfoList() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SubscriptionManager#getPhoneNumber(int)
  public @NonNull String getPhoneNumber(int subscriptionId) { throw new RuntimeException("Stub!"); }
}
