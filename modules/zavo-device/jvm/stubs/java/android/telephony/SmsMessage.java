package android.telephony;

// https://developer.android.com/reference/android/telephony/SmsMessage
public class SmsMessage {
  SmsMessage() {}
  // https://developer.android.com/reference/android/telephony/SmsMessage#createFromPdu(byte[],%20java.lang.String)
  public static SmsMessage createFromPdu(byte[] pdu, String format) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/telephony/SmsMessage#getStatus()
  public int getStatus() { throw new RuntimeException("Stub!"); }
}
