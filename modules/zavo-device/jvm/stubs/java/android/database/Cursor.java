package android.database;

import java.io.Closeable;

// https://developer.android.com/reference/android/database/Cursor
public interface Cursor extends Closeable {
  // https://developer.android.com/reference/android/database/Cursor#getColumnIndexOrThrow(java.lang.String)
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
  // https://developer.android.com/reference/android/database/Cursor#getCount()
  int getCount();
  // https://developer.android.com/reference/android/database/Cursor#getLong(int)
  long getLong(int columnIndex);
  // https://developer.android.com/reference/android/database/Cursor#getString(int)
  String getString(int columnIndex);
  // https://developer.android.com/reference/android/database/Cursor#isNull(int)
  boolean isNull(int columnIndex);
  // https://developer.android.com/reference/android/database/Cursor#moveToFirst()
  boolean moveToFirst();
  // https://developer.android.com/reference/android/database/Cursor#moveToNext()
  boolean moveToNext();
}
