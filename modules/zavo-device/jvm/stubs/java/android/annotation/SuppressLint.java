package android.annotation;

// https://developer.android.com/reference/android/annotation/SuppressLint
public @interface SuppressLint {
  // https://developer.android.com/reference/android/annotation/SuppressLint#value()
  String[] value();
}
