package android.app;

import android.content.ContextWrapper;
import android.content.Intent;

// https://developer.android.com/reference/android/app/Activity (its ContextThemeWrapper parent left out: the module never uses it)
public class Activity extends ContextWrapper {
  Activity() { super(null); }
  // https://developer.android.com/reference/android/app/Activity#RESULT_OK
  public static final int RESULT_OK = -1;
  // https://developer.android.com/reference/android/app/Activity#getIntent()
  public Intent getIntent() { throw new RuntimeException("Stub!"); }
}
