package android.app;

import android.annotation.Nullable;
import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;

// https://developer.android.com/reference/android/app/Service
public abstract class Service extends ContextWrapper {
  // https://developer.android.com/reference/android/app/Service#Service()
  public Service() { super(null); }
  // https://developer.android.com/reference/android/app/Service#START_STICKY
  public static final int START_STICKY = 1;
  // https://developer.android.com/reference/android/app/Service#START_NOT_STICKY
  public static final int START_NOT_STICKY = 2;
  // https://developer.android.com/reference/android/app/Service#onCreate()
  public void onCreate() {}
  // https://developer.android.com/reference/android/app/Service#onStartCommand(android.content.Intent,%20int,%20int)
  public int onStartCommand(@Nullable Intent intent, int flags, int startId) { throw new RuntimeException("Stub!"); }
  // https://developer.android.com/reference/android/app/Service#onDestroy()
  public void onDestroy() {}
  // https://developer.android.com/reference/android/app/Service#onBind(android.content.Intent)
  public abstract @Nullable IBinder onBind(Intent intent);
  // https://developer.android.com/reference/android/app/Service#stopSelf()
  public final void stopSelf() {}
}
