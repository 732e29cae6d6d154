package co.gov.belcora.talvex;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
