package androidx.core.content;

import android.annotation.NonNull;
import android.content.Context;
import android.content.Intent;

// https://developer.android.com/reference/androidx/core/content/ContextCompat
public class ContextCompat {
  ContextCompat() {}
  // https://developer.android.com/reference/androidx/core/content/ContextCompat#startForegroundService(android.content.Context,android.content.Intent)
  public static void startForegroundService(@NonNull Context context, @NonNull Intent intent) {}
}
