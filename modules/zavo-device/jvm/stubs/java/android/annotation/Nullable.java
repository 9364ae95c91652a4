package android.annotation;

// The nullability the reference pages give ("@Nullable"); Kotlin reads this name as nullable.
public @interface Nullable {}
