package android.content;

// https://developer.android.com/reference/android/content/BroadcastReceiver
public abstract class BroadcastReceiver {
  // https://developer.android.com/reference/android/content/BroadcastReceiver#BroadcastReceiver()
  public BroadcastReceiver() {}
  // https://developer.android.com/reference/android/content/BroadcastReceiver#onReceive(android.content.Context,%20android.content.Intent)
  public abstract void onReceive(Context context, Intent intent);
  // https://developer.android.com/reference/android/content/BroadcastReceiver#goAsync()
  public final PendingResult goAsync() { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/content/BroadcastReceiver#getResultCode()
  public final int getResultCode() { throw new RuntimeException("Stub!"); }

  // https://developer.android.com/reference/android/content/BroadcastReceiver.PendingResult
  public static class PendingResult {
    PendingResult() {}
    // https://developer.android.com/reference/android/content/BroadcastReceiver.PendingResult#finish()
    public final void finish() {}
  }
}
