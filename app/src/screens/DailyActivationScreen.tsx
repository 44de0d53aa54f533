import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import { Spinner } from "../widgets/Spinner";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { CommonHelper } from "../helpers/commonhelper";
import { postActivationList } from "../helpers/activationList";
import { PackageData, type PackageTertiary } from "../models/PackageTertiary";
import { navigator } from "../navigation/navigator";
import { ApiProvider } from "../utilities/ApiProvider";
import { PagedTable, type PagedColumn } from "../widgets/PagedTable";
import { errorText } from "../utilities/errorText";
import { useScreenLife } from "./useScreenLife";

export { PackageData };

/**
 * The order has to match the cells the data source gives for each row.
 */
export const DAILY_ACTIVATION_COLUMNS: readonly PagedColumn[] = [
  { label: "#" },
  { label: "Customer", width: 85 },
  { label: "Date" },
];
export const NO_ACTIVATIONS_TEXT = "No activations yet";

interface Report {
  packageTertiary: PackageTertiary;
  packageData: PackageData;
}

/** The devices activated under the retailer's packages, newest first, ten to a page. */
export function DailyActivationScreen() {
  const [helper] = useState(() => new CommonHelper());
  const [call] = useState(() => new ApiProvider());
  const [report, setReport] = useState<Report | null>(null);

  const life = useScreenLife({
    onShown: () => {
      postActivationList(call, "", helper).then(
        (answer) => {
          if (!life.active || answer === null) return;
          setReport({
            packageTertiary: answer,
            packageData: new PackageData(answer, (t) => helper.getFormattedDateFromDatetime(t)),
          });
        },
        (e: unknown) => {
          // The progress indicator stays; the retailer can go back and open the report again.
          console.log("Daily activation report failed:", errorText(e));
        },
      );
    },
  });

  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Daily Activation
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        aria-label="Daily Activation"
        sx={{ flex: 1, minHeight: 0, overflow: "auto" }}
      >
        {report === null ? (
          <Box
            sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <Spinner label="Loading" />
          </Box>
        ) : (
          <PagedTable
            aria-label="Daily activations"
            columns={DAILY_ACTIVATION_COLUMNS}
            source={report.packageData}
            rowsPerPage={10}
            columnSpacing={65}
            emptyText={NO_ACTIVATIONS_TEXT}
          />
        )}
      </Box>
    </>
  );
}
