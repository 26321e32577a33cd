require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

Pod::Spec.new do |s|
  s.name = 'WolvensPhonePlugins'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'Proprietary'
  s.homepage = 'https://quenmoor-wolvens.invalid'
  s.author = 'Quenmoor Wolvens'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.4'
  s.dependency 'Capacitor'
  s.swift_version = '5.1'
end
