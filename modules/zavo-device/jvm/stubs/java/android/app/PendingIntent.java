package android.app;

import android.annotation.Nullable;
import android.content.Context;
import android.content.Intent;

// https://developer.android.com/reference/android/app/PendingIntent
public final class PendingIntent {
  PendingIntent() {}
  // https://developer.android.com/reference/android/app/PendingIntent#FLAG_ONE_SHOT
  public static final int FLAG_ONE_SHOT = 1073741824;
  // https://developer.android.com/reference/android/app/PendingIntent#FLAG_UPDATE_CURRENT
  public static final int FLAG_UPDATE_CURRENT = 134217728;
  // https://developer.android.com/reference/android/app/PendingIntent#FLAG_IMMUTABLE
  public static final int FLAG_IMMUTABLE = 67108864;
  // https://developer.android.com/reference/android/app/PendingIntent#FLAG_MUTABLE
  public static final int FLAG_MUTABLE = 33554432;
  // https://developer.android.com/reference/android/app/PendingIntent#getActivity(android.content.Context,%20int,%20android.content.Intent,%20int)
  public static PendingIntent getActivity(Context context, int requestCode, @android.annotation.NonNull Intent intent, int flags) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/app/PendingIntent#getBroadcast(android.content.Context,%20int,%20android.content.Intent,%20int)
  public static PendingIntent getBroadcast(Context context, int requestCode, @android.annotation.NonNull Intent intent, int flags) { throw new RuntimeException("Stub!"); }
}
