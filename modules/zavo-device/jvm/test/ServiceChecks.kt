package expo.modules.zavodevice.checks

import expo.modules.zavodevice.InvalidArgumentException
import expo.modules.zavodevice.ServiceConfigurationRecord
import expo.modules.zavodevice.ServiceSettings
import expo.modules.zavodevice.StorageException

private fun configuration(id: Int = 8015) = ServiceConfigurationRecord().apply {
  taskName = "zavoGateway"
  channelId = "zavo_service"
  notificationId = id
}

private inline fun <reified T : Throwable> fails(what: String, body: () -> Unit) {
  val thrown = try {
    body()
    null
  } catch (e: Throwable) {
    e
  }
  expect(thrown is T) { "$what: expected ${T::class.simpleName}, got ${thrown ?: "no failure"}" }
}

/** The background service's stored state: what a failed write, a refused id and Android's stop leave. */
fun serviceChecks(check: (String, () -> Unit) -> Unit) {
  check("service: a configuration that does not reach the disk is a failure, and nothing is kept") {
    val phone = PreferencesContext()
    phone.failWrites(true)
    fails<StorageException>("save") { ServiceSettings.save(phone, configuration()) }
    expect(ServiceSettings.load(phone) == null) { "a configuration was kept" }
  }

  check("service: the notification ids the JavaScript side refuses are refused here too") {
    for (id in listOf(0, -1)) {
      val phone = PreferencesContext()
      fails<InvalidArgumentException>("id $id") { ServiceSettings.save(phone, configuration(id)) }
    }
    val phone = PreferencesContext()
    ServiceSettings.save(phone, configuration(1))
    expect(ServiceSettings.load(phone)?.notificationId == 1) { "id 1 was not kept" }
  }

  // A start or stop whose "wanted" write fails is the call's failure, and what is on disk stays as it was.
  for ((wantedBefore, asked) in listOf(false to true, true to false)) {
    check("service: wanted $wantedBefore, set to $asked on a failing disk: a failure, and still $wantedBefore") {
      val phone = PreferencesContext()
      ServiceSettings.setWanted(phone, wantedBefore)
      phone.failWrites(true)
      fails<StorageException>("setWanted($asked)") { ServiceSettings.setWanted(phone, asked) }
      expect(ServiceSettings.isWanted(phone) == wantedBefore) { "wanted changed" }
    }
  }

  check("service: a stop by Android clears wanted and is kept until the next start") {
    val phone = PreferencesContext()
    ServiceSettings.setWanted(phone, true)
    expect(ServiceSettings.stoppedByAndroidAt(phone) == null) { "a stop before any" }
    expect(ServiceSettings.stoppedByAndroid(phone, 1_767_000_000_000L)) { "the stop was not written" }
    expect(!ServiceSettings.isWanted(phone)) { "still wanted after Android stopped it: a boot would pretend it runs" }
    expect(ServiceSettings.stoppedByAndroidAt(phone) == 1_767_000_000_000L) { "the time of the stop was lost" }
    ServiceSettings.setWanted(phone, true)
    expect(ServiceSettings.stoppedByAndroidAt(phone) == null) { "the stop still shows after a new start" }
  }
}
