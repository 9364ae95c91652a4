package android.telephony;

import android.annotation.NonNull;
import android.annotation.Nullable;
import android.app.PendingIntent;
import java.util.ArrayList;

// https://developer.android.com/reference/android/telephony/SmsManager
public final class SmsManager {
  SmsManager() {}
  // https://developer.android.com/reference/android/telephony/SmsManager#createForSubscriptionId(int)
  public @NonNull SmsManager createForSubscriptionId(int subId) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SmsManager#divideMessage(java.lang.String)
  public ArrayList<String> divideMessage(String text) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SmsManager#getSmsManagerForSubscriptionId(int)
  @Deprecated public static SmsManager getSmsManagerForSubscriptionId(int subId) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SmsManager#sendMultipartTextMessage(java.lang.String,%20java.lang.String,%20java.util.ArrayList%3Cjava.lang.String%3E,%20java.util.ArrayList%3Candroid.app.PendingIntent%3E,%20java.util.ArrayList%3Candroid.app.PendingIntent%3E)
  public void sendMultipartTextMessage(String destinationAddress, String scAddress, ArrayList<String> parts, ArrayList<PendingIntent> sentIntents, ArrayList<PendingIntent> deliveryIntents) {}
}
