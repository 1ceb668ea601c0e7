package com.morwick.elvaro.attendance;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
