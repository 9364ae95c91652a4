package expo.modules.zavodevice.checks

import expo.modules.zavodevice.SendRecord
import org.json.JSONArray
import org.json.JSONObject

/**
 * Runs the send record's shared case table: each case's steps against a
 * fresh in-memory phone, then its entries compared field by field with what
 * the record holds (the fields a case names; the others are free), and the
 * SIMs' counts when the case names them. A step marked "throws" must fail;
 * a decision's "taken" is whether the record accepted it.
 */
fun sendRecordCases(table: String, check: (String, () -> Unit) -> Unit) {
  val cases = JSONObject(table).getJSONArray("cases")
  for (i in 0 until cases.length()) {
    val case = cases.getJSONObject(i)
    check("send record: ${case.getString("name")}") {
      val phone = PreferencesContext()
      val steps = case.getJSONArray("steps")
      for (s in 0 until steps.length()) {
        val step = steps.getJSONObject(s)
        val threw = try {
          apply(phone, step)
          null
        } catch (e: Exception) {
          e
        }
        val label = "step ${s + 1} (${step.getString("do")})"
        if (step.optBoolean("throws", false)) {
          expect(threw != null) { "$label should have failed, and went ahead" }
        } else if (threw != null) {
          throw CheckFailure("$label failed: $threw")
        }
      }
      compareEntries(JSONArray(SendRecord.read(phone)), case.getJSONArray("entries"))
      case.optJSONObject("counts")?.let { counts ->
        val have = JSONObject(SendRecord.counts(phone))
        expect(same(have, counts)) { "counts are $have, expected $counts" }
      }
    }
  }
}

private fun apply(phone: PreferencesContext, step: JSONObject) {
  val attemptId = step.optString("attemptId")
  when (val action = step.getString("do")) {
    "handing" -> {
      val counts = step.optJSONObject("counts")
      SendRecord.handing(
        phone,
        attemptId,
        step.getString("key"),
        if (step.isNull("account")) null else step.getString("account"),
        step.getString("phoneNumber"),
        step.getString("message"),
        step.getLong("sentBoxMark"),
        step.getLong("at"),
        counts?.getString("sim"),
        counts?.get("value"),
      )
    }
    "handed" -> SendRecord.handed(phone, attemptId, step.getInt("parts"), step.getLong("at"))
    "report" -> SendRecord.report(
      phone,
      attemptId,
      step.getInt("part"),
      step.getInt("parts"),
      step.getBoolean("ok"),
      if (step.isNull("failure")) null else step.optString("failure", null),
    )
    "settleSent" -> SendRecord.settle(phone, attemptId, "sent")
    "acknowledge" -> SendRecord.settle(phone, attemptId, "acknowledged")
    "decide" -> {
      val taken = SendRecord.decide(phone, attemptId, step.getString("decision"))
      if (step.has("taken")) {
        expect(taken == step.getBoolean("taken")) { "the decision was ${if (taken) "" else "not "}taken" }
      }
    }
    "drop" -> SendRecord.drop(phone, attemptId)
    "adopt" -> SendRecord.adopt(phone, step.getJSONObject("entry").toString())
    "failWrites" -> phone.failWrites(true)
    "restoreWrites" -> phone.failWrites(false)
    else -> throw CheckFailure("unknown step \"$action\"")
  }
}

private fun compareEntries(actual: JSONArray, expected: JSONArray) {
  expect(actual.length() == expected.length()) {
    "expected ${expected.length()} entries, the record holds ${actual.length()}: $actual"
  }
  for (i in 0 until expected.length()) {
    val want = expected.getJSONObject(i)
    val have = actual.getJSONObject(i)
    for (name in want.keys()) {
      val a = have.opt(name)
      val b = want.get(name)
      expect(same(a, b)) { "entry ${i + 1}: $name is ${a ?: "missing"}, expected $b (entry: $have)" }
    }
  }
}

/** JSON equality, numbers by value (org.json keeps ints and longs apart). */
private fun same(a: Any?, b: Any?): Boolean = when {
  a is Number && b is Number -> a.toDouble() == b.toDouble()
  a is JSONArray && b is JSONArray -> a.length() == b.length() && (0 until a.length()).all { same(a.opt(it), b.opt(it)) }
  a is JSONObject && b is JSONObject -> a.length() == b.length() && a.keys().asSequence().all { same(a.opt(it), b.opt(it)) }
  else -> a == b
}
