package android.provider;

import android.net.Uri;

// https://developer.android.com/reference/android/provider/Telephony
public final class Telephony {
  Telephony() {}

  // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns
  public interface TextBasedSmsColumns {
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#ADDRESS
    String ADDRESS = "address";
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#BODY
    String BODY = "body";
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#CREATOR
    String CREATOR = "creator";
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#DATE
    String DATE = "date";
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#DATE_SENT
    String DATE_SENT = "date_sent";
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#READ
    String READ = "read";
    // https://developer.android.com/reference/android/provider/Telephony.TextBasedSmsColumns#THREAD_ID
    String THREAD_ID = "thread_id";
  }

  // https://developer.android.com/reference/android/provider/Telephony.Sms
  public static final class Sms implements BaseColumns, TextBasedSmsColumns {
    Sms() {}

    // https://developer.android.com/reference/android/provider/Telephony.Sms.Inbox
    public static final class Inbox implements BaseColumns, TextBasedSmsColumns {
      Inbox() {}
      // https://developer.android.com/reference/android/provider/Telephony.Sms.Inbox#CONTENT_URI
      public static final Uri CONTENT_URI = null;
    }

    // https://developer.android.com/reference/android/provider/Telephony.Sms.Sent
    public static final class Sent implements BaseColumns, TextBasedSmsColumns {
      Sent() {}
      // https://developer.android.com/reference/android/provider/Telephony.Sms.Sent#CONTENT_URI
      public static final Uri CONTENT_URI = null;
    }
  }
}
